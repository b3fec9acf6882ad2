import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertMember } from "../members/members.ts";
import { paymentHelpers } from "../payments/testing.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { assertLedgerBalanced, ledgerProblems } from "./audit.ts";
import { postEntry } from "./ledger.ts";

let s: TestService;
let demo: number;
let logId: number;
beforeEach(async () => {
  s = await testService();
  const h = paymentHelpers(s);
  const cookie = await s.signIn();
  demo = await s.memberId("demo");
  logId = await h.openLog(cookie, demo, "75");
  await h.pay({ LogId: logId });
});
afterEach(async () => s.close());

describe("ledger audit", () => {
  it("finds the seeded books and a paid top-up sound", async () => {
    expect(await ledgerProblems(s.db)).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      "a second credit for a paid top-up",
      async () =>
        postEntry(
          s.db,
          { memberId: demo, wallet: "MainWallet", amountPaise: 7_500, kind: "TopUp", reference: `RequestLog:${logId}` },
          s.now(),
        ),
      "credited other than exactly once",
    ],
    [
      "a top-up credit with no request behind it",
      async () => postEntry(s.db, { memberId: demo, wallet: "MainWallet", amountPaise: 100, kind: "TopUp" }, s.now()),
      "top-up credit not backed",
    ],
    [
      "an entry changed after it was posted",
      async () =>
        s.db
          .prepare("UPDATE ledger_entries SET amount_paise = amount_paise + 1 WHERE reference = ?")
          .run(`RequestLog:${logId}`),
      "do not sum to zero",
    ],
    [
      "an entry removed",
      async () => s.db.prepare("DELETE FROM ledger_entries WHERE reference = ?").run(`RequestLog:${logId}`),
      "system entry without its ledger entry",
    ],
    [
      "a wallet that went below zero",
      async () =>
        s.db
          .prepare(
            "INSERT INTO ledger_entries (member_id, wallet, amount_paise, kind, created_at) VALUES (?, 'MainWallet', -1, 'Fault', 0)",
          )
          .run(await insertMember(s.db, { username: "new", name: "New", passwordHash: "x" }, 0)),
      "below zero",
    ],
    [
      "a debit dated before the credit that covers it",
      async () => {
        const member = await insertMember(s.db, { username: "early", name: "Early", passwordHash: "x" }, 0);
        await postEntry(
          s.db,
          { memberId: member, wallet: "CommissionWallet", amountPaise: 500, kind: "Income" },
          s.now(),
        );
        await postEntry(
          s.db,
          { memberId: member, wallet: "CommissionWallet", amountPaise: -500, kind: "Withdrawal" },
          s.now() - 86_400_000,
        );
      },
      "below zero by date",
    ],
    [
      "a package held without payment",
      async () =>
        s.db
          .prepare(
            "INSERT INTO package_holdings (member_id, package_id, request_log_id, amount_paise, purchased_at) VALUES (?, 1, ?, 100, 0)",
          )
          .run(demo, logId),
      "package holding not backed",
    ],
  ])("reports %s", async (_case, fault, problem) => {
    await fault();
    expect((await ledgerProblems(s.db)).join("\n")).toContain(problem);
    await expect(assertLedgerBalanced(s.db)).rejects.toThrow(problem);
  });
});
