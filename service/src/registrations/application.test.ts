/*
 * Runs the newcomer's form check and `Register` against a whole test service and compares their
 * answers, first for forms alone and then for payments that arrived without creating an account. A
 * browser made by `newcomer` carries the state between calls: it opens a payment, pays it, checks
 * a form and registers, and what it may claim follows from that history. Time moves by
 * `s.advance`, so expiry and rate windows need no waiting. Each test gets its own service, and the
 * ledger must balance when it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { formFor, newcomer } from "./testing.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
// The ledger is read through `s.db`, so this has to happen before the service closes.
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

/**
 * A table name cannot be a bound parameter, so it is written into the SQL; pass literals here.
 */
const count = async (table: string) =>
  (await s.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())?.n;
/** Payment requests of newcomers (the demo data has members' own). */
const newcomerLogs = async () =>
  (
    await s.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM request_logs WHERE type = 'Registration' AND member_id IS NULL",
      )
      .get()
  )?.n;

/**
 * Form fields are text, hence the string. An unknown name throws at once, as otherwise the test
 * would fail later with a misleading package refusal.
 */
async function packageId(name: string): Promise<string> {
  const row = await s.db.prepare<[string], { id: number }>("SELECT id FROM packages WHERE name = ?").get(name);
  if (!row) throw new Error(`no package ${name}`);
  return String(row.id);
}

/**
 * `toEqual` tells null from a missing key, so an accepted form must answer `LogId` explicitly as
 * null.
 */
const accepted = { StatusCode: 1, msg: REGISTRATION_MSG.applicationAccepted, LogId: null };
const paidBy = (LogId: number) => ({ StatusCode: 1, msg: REGISTRATION_MSG.applicationPaid, LogId });

describe("CheckApplication", () => {
  // Each row spoils one field of an otherwise sound form, because the first problem found decides
  // the message. "1e9" would pass as a number, but the pattern wants ten digits as text.
  it.each([
    ["a five-digit number", { ContactNo: "12345" }, REGISTRATION_MSG.contactInvalid],
    ["a number beginning with 0", { ContactNo: "0123456789" }, REGISTRATION_MSG.contactInvalid],
    ["a number written with an exponent", { ContactNo: "1e9" }, REGISTRATION_MSG.contactInvalid],
    ["a one-letter name", { Name: "K" }, REGISTRATION_MSG.nameInvalid],
    ["an e-mail address without a domain name", { EmailId: "a@b" }, REGISTRATION_MSG.emailInvalid],
    ["a registered contact number", { ContactNo: "9876543210" }, REGISTRATION_MSG.contactTaken],
    [
      "a registered e-mail address in other letters",
      { EmailId: "Asha.VERMA@Example.COM" },
      REGISTRATION_MSG.emailTaken,
    ],
    ["a city of another state", { CityId: "1" }, REGISTRATION_MSG.placeInvalid],
  ])("refuses %s as Register does, before any money is asked for", async (_case, override, msg) => {
    const browser = newcomer(s);
    const form = await formFor(s, override);
    const checked = await browser.check(form);
    expect(checked.first).toEqual({ StatusCode: 0, msg });
    // It only reads: no cookie, no log.
    expect(checked.setCookie ?? "").toBe("");
    expect(await newcomerLogs()).toBe(0);
    // This browser has paid nothing, yet the answer is the form's refusal and not `noPayment`:
    // `Register` checks the form before it looks for money.
    expect((await browser.register(form)).first).toEqual({ StatusCode: 0, msg });
  });

  it("accepts a sound form with no payment to use, and gives no cookie", async () => {
    const checked = await newcomer(s).check(await formFor(s));
    expect(checked.first).toEqual(accepted);
    expect(checked.setCookie ?? "").toBe("");
  });
  it("is limited per client address, so contact details cannot be swept through it", async () => {
    const form = await formFor(s, {});
    const check = (address: string) =>
      s.call("CustomerAppRegistration", { ...form, ActionMode: "CheckApplication" }, undefined, address);
    // The sixty calls use up the address's allowance while the clock stands still, so the next
    // refusal names the full 60 minutes.
    for (let i = 0; i < 60; i++) expect((await check("203.0.113.7")).first).toEqual(accepted);
    expect((await check("203.0.113.7")).first).toEqual({ StatusCode: 0, msg: REGISTRATION_MSG.tooManyChecks(60) });
    // Another network is not held up, and the window passes.
    expect((await check("198.51.100.2")).first).toEqual(accepted);
    s.advance(60 * 60_000);
    expect((await check("203.0.113.7")).first).toEqual(accepted);
  });
});

describe("a paid registration log that no account claimed", () => {
  it("is used after a refusal, for the corrected form, and once only", async () => {
    const browser = newcomer(s);
    const logId = await browser.openPayment("1180");
    await browser.pay(logId);
    // Someone else registers the address while this newcomer pays.
    const other = newcomer(s);
    await other.pay(await other.openPayment("1180"));
    // The contact number differs but the e-mail address stays the default. Contact numbers are
    // compared first, so sharing both would give `contactTaken` below instead of `emailTaken`.
    expect((await other.register(await formFor(s, { ContactNo: "9800099999" }))).first).toMatchObject({
      StatusCode: 1,
    });
    expect((await browser.register(await formFor(s))).first).toEqual({
      StatusCode: 0,
      msg: REGISTRATION_MSG.emailTaken,
    });

    const corrected = await formFor(s, { EmailId: "kavya.n@example.com" });
    // The refusal claimed nothing, so the paid log is still found for the corrected form.
    expect((await browser.check(corrected)).first).toEqual(paidBy(logId));
    const registered = await browser.register(corrected);
    expect(registered.first).toMatchObject({ StatusCode: 1 });
    const claimed = await s.db
      .prepare<[unknown], { request_log_id: number }>("SELECT request_log_id FROM registrations WHERE member_id = ?")
      .get(registered.first?.["ClientId"]);
    expect(claimed?.request_log_id).toBe(logId);

    // Claimed, it pays for no second account.
    const next = await formFor(s, { ContactNo: "9800077777", EmailId: "someone@example.com" });
    // Both contact details are new, so the form itself passes; the log now has a registration and
    // drops out of the unclaimed ones, leaving `LogId` null.
    expect((await browser.check(next)).first).toEqual(accepted);
    expect((await browser.register(next)).first).toEqual({ StatusCode: 0, msg: REGISTRATION_MSG.noPayment });
    // One account is the other newcomer's, one is this browser's.
    expect(await count("registrations")).toBe(2);
  });

  it("arriving after the watch expired pays for the next submit, with no second payment", async () => {
    const browser = newcomer(s);
    const form = await formFor(s);
    expect((await browser.check(form)).first).toEqual(accepted);
    const logId = await browser.openPayment("1180");
    // The app's watch gives up after 61 s; the money comes later.
    s.advance(62_000);
    // The log is still unpaid here, and an open log is never offered as payment.
    expect((await browser.check(form)).first).toEqual(accepted);
    s.advance(5 * 60_000);
    await browser.pay(logId);

    // 362 seconds have passed since the payment was opened. Claiming looks at status and exact
    // amount, not at age.
    expect((await browser.check(form)).first).toEqual(paidBy(logId));
    expect((await browser.register(form)).first).toMatchObject({ StatusCode: 1, msg: REGISTRATION_MSG.registered });
    // Still one log after registering: no second request was opened, and a claimed log keeps its
    // null `member_id`.
    expect(await newcomerLogs()).toBe(1);
    expect(await count("registrations")).toBe(1);
  });

  it("is used only for a package of its own net amount, and only by its own browser", async () => {
    const browser = newcomer(s);
    const logId = await browser.openPayment("5900");
    await browser.pay(logId);
    const starter = await formFor(s);
    expect((await browser.check(starter)).first).toEqual(accepted);
    // Money did arrive, only of another amount, so the answer is `paymentOtherAmount` rather than
    // `noPayment`.
    expect((await browser.register(starter)).first).toEqual({
      StatusCode: 0,
      msg: REGISTRATION_MSG.paymentOtherAmount,
    });
    // The package fits the 5900 paid, but this fresh browser has no tie to that log.
    expect((await newcomer(s).check(await formFor(s, { PackageId: await packageId("Silver Saver") }))).first).toEqual(
      accepted,
    );

    const silver = await formFor(s, { PackageId: await packageId("Silver Saver") });
    // The refused attempt left the log unclaimed, so the matching package can still use it.
    expect((await browser.check(silver)).first).toEqual(paidBy(logId));
    expect((await browser.register(silver)).first).toMatchObject({ StatusCode: 1 });
  });
});
