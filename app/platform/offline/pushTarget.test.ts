/*
 * Checks how the worker reads a push and that the address it builds is understood by the page's
 * own reader. The two sides share no code, so the round trip here is what keeps their form the
 * same.
 */
import { describe, expect, it } from "vitest";
import { targetFromQuery } from "../../core/alertTarget.ts";
import { readPushAlert, targetAddress } from "./pushTarget.ts";

describe("readPushAlert", () => {
  it.each([
    [
      "a ticket answer",
      '{"title":"Support answered your ticket","body":"Ticket T-7: Wallet","open":"chat","ticket":12}',
      { title: "Support answered your ticket", body: "Ticket T-7: Wallet", target: { open: "chat", ticket: "12" } },
    ],
    [
      "a notification",
      '{"title":"Offer","body":"Save","open":"notifications"}',
      { title: "Offer", body: "Save", target: { open: "notifications" } },
    ],
    ["no JSON", "hello", { title: "Tamsora", body: "", target: { open: "notifications" } }],
    [
      "a ticket that is no number",
      '{"title":"x","open":"chat","ticket":"../staff"}',
      { title: "x", body: "", target: { open: "notifications" } },
    ],
    [
      "a screen not offered",
      '{"open":"WalletPage"}',
      { title: "Tamsora", body: "", target: { open: "notifications" } },
    ],
  ])("reads %s", (_case, text, alert) => {
    // The number 12 becomes the text "12", while "../staff" fails the digits-only test and leads
    // to the list, with the title kept.
    expect(readPushAlert(text)).toEqual(alert);
  });
});

describe("the home shell's address for a target", () => {
  it("carries a target from the worker to the page", () => {
    for (const target of [{ open: "chat", ticket: "42" } as const, { open: "notifications" } as const]) {
      const address = targetAddress(target);
      // The base only completes the relative address; the reader gets the query alone.
      expect(targetFromQuery(new URL(address, "https://app.example/").search)).toEqual(target);
    }
  });

  it.each(["", "?open=chat", "?open=chat&ticket=1e3", "?open=profile", "?ticket=5"])(
    "finds no target in %j",
    (search) => {
      // A chat needs a ticket in plain digits, so 1e3 is refused too.
      expect(targetFromQuery(search)).toBeNull();
    },
  );
});
