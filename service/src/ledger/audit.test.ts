/*
 * Checks the ledger audit from both sides: books built through the service's own calls must give
 * no problems, and books with a deliberate fault must give the text that names it. Each case
 * starts from a new service where the demo member is signed in and one top-up is paid; a fault
 * then adds, changes or removes rows by direct SQL or extra postings. The shared variables are
 * refilled before each case, so the fault functions must read them when they run, not when the
 * table is built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { paidPackage } from "../income/paidPackage.ts";
import { insertMember } from "../members/members.ts";
import { paymentHelpers } from "../payments/testing.ts";
import { formFor } from "../registrations/testing.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { assertLedgerBalanced, ledgerProblems } from "./audit.ts";
import { postEntry } from "./ledger.ts";

let s: TestService;
let demo: number;
let logId: number;
let cookie: string;
beforeEach(async () => {
  s = await testService();
  const h = paymentHelpers(s);
  cookie = await s.signIn();
  demo = await s.memberId("demo");
  logId = await h.openLog(cookie, demo, "75");
  // Paying the request posts the credit whose reference is "RequestLog:" and this log's id;
  // several faults below find the entry by that reference.
  await h.pay({ LogId: logId });
});
afterEach(async () => s.close());

/** The demo member registers a referred member from the wallet; answers the member and the holding. */
async function referred(): Promise<{ member: number; holding: number; packageId: number }> {
  const form = await formFor(s);
  const res = await s.call(
    "ReferralChampaign",
    { ...form, Village: "", PaymentMode: "Online", SponsorId: demo, ActionMode: "RegisterByOnline" },
    cookie,
  );
  const member = Number(res.first?.["ClientId"]);
  const row = await s.db
    .prepare<[number], { holding: number }>("SELECT holding_id AS holding FROM registrations WHERE member_id = ?")
    .get(member);
  if (!row) throw new Error(`no referral registration: ${JSON.stringify(res.body)}`);
  return { member, holding: row.holding, packageId: Number(form.PackageId) };
}

describe("ledger audit", () => {
  it("finds the seeded books, a paid top-up and a referral registration sound", async () => {
    await referred();
    expect(await ledgerProblems(s.db)).toEqual([]);
  });

  it("leaves no holding in the store without something named to pay for it", async () => {
    const { packageId } = await referred();
    // Names neither a request log nor a ledger entry as its funding. The promise is not awaited
    // here, so the expectation below can take its rejection.
    const unfunded = s.db
      .prepare("INSERT INTO package_holdings (member_id, package_id, amount_paise, purchased_at) VALUES (?, ?, 100, 0)")
      .run(demo, packageId);
    await expect(unfunded).rejects.toThrow(/CHECK|package_holdings_funded/);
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
        // Posted second but dated a day earlier. In posting order the balance runs 500, then 0; in
        // date order it runs -500, then 0, so the dip shows only when entries are sorted by date.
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
      "package holding not backed by exactly one funding",
    ],
    [
      "a referred member's holding that names a debit other than its registration's",
      async () => {
        const { holding } = await referred();
        const topUp = await s.db
          .prepare<[string], { id: number }>("SELECT id FROM ledger_entries WHERE reference = ?")
          .get(`RequestLog:${logId}`);
        // The top-up's credit is a real ledger entry, but its kind is not ReferralRegistration, so
        // the debit branch of the funding count no longer matches and the sum drops to 0.
        await s.db.prepare("UPDATE package_holdings SET ledger_entry_id = ? WHERE id = ?").run(topUp?.id, holding);
      },
      '"fundings":0',
    ],
    [
      "a referral registration that bought no holding",
      async () => {
        const { holding } = await referred();
        // Both columns change in one statement because the store refuses a holding that names no
        // funding. With a null ledger_entry_id the audit's join from the registration finds no
        // holding.
        await s.db
          .prepare("UPDATE package_holdings SET ledger_entry_id = NULL, request_log_id = ? WHERE id = ?")
          .run(logId, holding);
      },
      "referral registration without the holding its debit bought",
    ],
    [
      "a referred member's package paid for twice: by the sponsor's debit and by the member's own payment",
      async () => {
        const { member, holding, packageId } = await referred();
        const bought = await paidPackage(s.db, member, packageId, s.now());
        // The request log's id is read before the delete below, since this holding is the row that
        // leads to it.
        const paid = await s.db
          .prepare<[number], { log: number }>("SELECT request_log_id AS log FROM package_holdings WHERE id = ?")
          .get(bought);
        await s.db.prepare("DELETE FROM package_holdings WHERE id = ?").run(bought);
        // The referral holding now names both the sponsor's debit and a paid request of the same
        // member, package and amount, so its count is 1 + 1 = 2.
        await s.db.prepare("UPDATE package_holdings SET request_log_id = ? WHERE id = ?").run(paid?.log, holding);
      },
      '"fundings":2',
    ],
  ])("reports %s", async (_case, fault, problem) => {
    await fault();
    // One fault can break several rules, so the expected text is looked for inside the joined
    // report instead of being compared with the whole of it.
    expect((await ledgerProblems(s.db)).join("\n")).toContain(problem);
    await expect(assertLedgerBalanced(s.db)).rejects.toThrow(problem);
  });
});
