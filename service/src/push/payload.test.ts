/*
 * Checks the texts of a push: markup turned into plain words, lengths counted in whole characters,
 * and the fields of a ticket alert.
 */
import { describe, expect, it } from "vitest";
import { markupText, notificationPayload, shorten, ticketAnswerPayload } from "./payload.ts";

describe("what an alert shows", () => {
  // The last row has no closing `>`, so no tag pattern matches and the text stays as it is.
  it.each([
    ["lines of a list", "<ul><li>One</li><li>Two</li></ul>", "One Two"],
    ["a line break", "Hello<br/>there", "Hello there"],
    ["numeric entities", "&#8377;500 &#x2713;", "₹500 ✓"],
    ["an unknown entity, kept", "a &bogus; b", "a &bogus; b"],
    ["a style sheet", "<style>p{color:red}</style>Sale", "Sale"],
    ["a tag cut short", "Offer <b", "Offer <b"],
  ])("reads %s as plain words", (_case, markup, words) => {
    expect(markupText(markup)).toBe(words);
  });

  it("cuts long texts to whole characters with an ellipsis", () => {
    expect(shorten("₹".repeat(10), 10)).toBe("₹".repeat(10));
    // Eleven characters against a limit of 10: nine are kept and the ellipsis is the tenth. Each
    // emoji is two UTF-16 units, so a cut by `length` would fall elsewhere.
    expect(shorten(`${"😀".repeat(9)}ab`, 10)).toBe(`${"😀".repeat(9)}…`);
    // Spreading counts code points, as `shorten` does.
    expect([...notificationPayload({ title: "t".repeat(300), message: "m".repeat(300) }).title]).toHaveLength(80);
    expect([...notificationPayload({ title: "t", message: "m".repeat(300) }).body]).toHaveLength(140);
  });

  it("shows a ticket's own title on one line, never the answer", () => {
    expect(ticketAnswerPayload({ id: 9, ticketNo: "TK-9", title: "Refund\r\nplease" })).toEqual({
      title: "Support answered your ticket",
      body: "Ticket TK-9: Refund please",
      open: "chat",
      ticket: 9,
    });
  });
});
