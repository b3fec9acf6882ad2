/*
 * Checks how a fresh answer is compared with the bubbles on display, and which entry key serves as
 * the read mark. The shown side is keyed with the same rowKey that conversationChange applies to
 * the new rows, so both sides are built alike. Rows a to c carry a ChatId; later cases leave it
 * out to reach the fallback key.
 */
import { describe, expect, it } from "vitest";
import type { ResultRecord } from "../../core/procedureCall.ts";
import { conversationChange, lastChatId, rowKey } from "./conversationRows.ts";

const a: ResultRecord = { ChatId: 1, Description: "Hello", ToId: 0, ChatDate: "10:00" };
const b: ResultRecord = { ChatId: 2, Description: "Hi, how can we help?", ToId: 7, ChatDate: "10:05" };
const c: ResultRecord = { ChatId: 3, Description: "app/SupportFiles/x.png", ToId: 0, ChatDate: "10:06" };
const keys = (...rows: ResultRecord[]) => rows.map(rowKey);

describe("conversationChange", () => {
  // Three shown keys against two rows fail on length alone; the ChatId 9 case has equal lengths
  // and fails where #2 meets #9.
  it.each([
    ["nothing new", keys(a, b), [a, b], { kind: "same" }],
    ["a new answer at the end", keys(a, b), [a, b, c], { kind: "append", rows: [c] }],
    ["the first fill", [], [a], { kind: "append", rows: [a] }],
    ["a message gone", keys(a, b, c), [a, c], { kind: "replace" }],
    ["fewer messages than shown", keys(a, b), [a], { kind: "replace" }],
    ["a message changed in place", keys(a, b), [a, { ...b, ChatId: 9 }], { kind: "replace" }],
  ])("%s", (_, shown, rows, change) => {
    expect(conversationChange(shown, rows)).toEqual(change);
  });

  it("tells messages without the service's key apart by place, side, time and text", () => {
    const plain: ResultRecord[] = [
      { Description: "Thanks", ToId: 0, ChatDate: "10:00" },
      { Description: "Thanks", ToId: 0, ChatDate: "10:00" },
    ];
    // This key is 0|0|10:00|Thanks. The identical second message gets 1|0|10:00|Thanks, so it
    // counts as new and not as a repeat.
    const shown = keys(plain[0] as ResultRecord);
    expect(conversationChange(shown, plain)).toEqual({ kind: "append", rows: [plain[1]] });
    expect(conversationChange(shown, [{ ...plain[0], ToId: 7 }])).toEqual({ kind: "replace" });
  });
});

describe("lastChatId", () => {
  // The search runs from the end and passes over a last row without a key, which is why the second
  // case gives 1.
  it.each([
    [[a, b, c], 3],
    [[a, { Description: "no key" }], 1],
    [[{ Description: "no key" }], null],
    [[], null],
  ] as [ResultRecord[], number | null][])("%j gives %s", (rows, id) => {
    expect(lastChatId(rows)).toBe(id);
  });
});
