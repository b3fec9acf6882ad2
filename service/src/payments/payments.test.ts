/*
 * Runs the payment flow through the test service: open a request log, report a payment for it,
 * poll its status, then compare the wallet balance or the ledger rows with what they were before.
 * The balance is read before and after a step, so expectations are differences and don't depend on
 * what the fixture puts in the wallet. The second group checks which member may open, poll or be
 * credited for a log. Setup builds a service and signs in before each test, and teardown checks
 * that the ledger balances.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { PAYMENT_MSG } from "./messages.ts";
import { paymentHelpers } from "./testing.ts";

/**
 * Reassigned before each test; the helpers are bound to the current service, so they must be
 * rebuilt after it.
 */
let s: TestService;
let h: ReturnType<typeof paymentHelpers>;
let cookie: string;
let demo: number;
beforeEach(async () => {
  s = await testService();
  h = paymentHelpers(s);
  cookie = await s.signIn();
  demo = await s.memberId("demo");
});
afterEach(async () => {
  // Must come before the close, since it reads the same database; it also covers tests that look
  // only at responses.
  await assertLedgerBalanced(s.db);
  await s.close();
});

/**
 * Returns the rows and not their sum, so a double credit shows up as a second row for the same
 * log.
 */
const topUpCredits = async (logId: number) =>
  s.db
    .prepare("SELECT amount_paise FROM ledger_entries WHERE kind = 'TopUp' AND reference = ?")
    .all(`RequestLog:${logId}`);

describe("wallet top-up", () => {
  // In receivePayment the first report stores the payment event; later ones find it and return its
  // applied flag with duplicate set. So all five answers say applied, but just one says the log
  // was not already paid.
  it("credits once when the payment event arrives 5 times amid 50 concurrent polls", async () => {
    const before = await walletBalancePaise(s.db, demo);
    const logId = await h.openLog(cookie, demo, "500");
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({ StatusCode: 0, msg: PAYMENT_MSG.waiting });
    expect(await walletBalancePaise(s.db, demo)).toBe(before);

    // Both groups start before either is awaited, so the polls can fall between the payments.
    const [pays, polls] = await Promise.all([
      Promise.all(Array.from({ length: 5 }, async () => h.pay({ LogId: logId }))),
      Promise.all(Array.from({ length: 50 }, async () => h.poll(cookie, demo, logId))),
    ]);
    expect(pays.map((p) => p.status)).toEqual([200, 200, 200, 200, 200]);
    // Counted, not checked by position, because any of the five may win.
    expect(pays.filter((p) => p.body["AlreadyPaid"] === false)).toHaveLength(1);
    expect(pays.every((p) => p.body["Applied"] === true)).toBe(true);
    expect(polls.every((p) => p.status === 200)).toBe(true);
    expect(await walletBalancePaise(s.db, demo)).toBe(before + 50_000);
    expect(await topUpCredits(logId)).toEqual([{ amount_paise: 50_000 }]);
  });

  it("answers 1 to every poll once paid, and the polls move nothing", async () => {
    const logId = await h.openLog(cookie, demo, 250);
    await h.pay({ LogId: logId });
    const after = await walletBalancePaise(s.db, demo);
    for (let i = 0; i < 3; i++) {
      expect((await h.poll(cookie, demo, logId)).first).toEqual({ StatusCode: 1, msg: PAYMENT_MSG.paid, LogId: logId });
    }
    expect(await walletBalancePaise(s.db, demo)).toBe(after);
  });

  // As floating-point rupees, 0.1 + 0.2 gives 0.30000000000000004; in whole paise it is 10 + 20 =
  // 30.
  it("keeps amounts exact: top-ups of 0.10 and 0.20 make 0.30", async () => {
    const before = await walletBalancePaise(s.db, demo);
    for (const amount of ["0.10", "0.20"]) await h.pay({ LogId: await h.openLog(cookie, demo, amount) });
    expect((await walletBalancePaise(s.db, demo)) - before).toBe(30);
    const record = await s.call("CheckAppLogin", { ClientId: demo }, cookie);
    // The member record carries rupees, hence the division by 100.
    expect(record.first?.["WalletAmount"]).toBe((before + 30) / 100);
  });

  // Covers text and numbers alike. "1e3" is refused although JavaScript would read it as 1000, and
  // 0.001 has three decimals.
  it.each([["0"], ["-5"], ["1.234"], ["abc"], [""], ["1e3"], [0], [-1], [0.001]])(
    "refuses the amount %j and opens no request",
    async (Amount) => {
      const logs = async () => s.db.prepare("SELECT COUNT(*) AS n FROM request_logs").get();
      const before = await logs();
      const res = await s.call("CreateRequestLog", { ClientId: demo, Amount, Type: "AddFund", Note: "x" }, cookie);
      expect(res.first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.amountInvalid });
      expect(await logs()).toEqual(before);
    },
  );

  // 100000000 is just 0.01 above the maximum; the leading zeros in the second case must not hide
  // its size.
  it.each([["100000000"], ["00100000000.5"], [Number.MAX_SAFE_INTEGER]])(
    "refuses the amount %j over the maximum, naming the maximum",
    async (Amount) => {
      const logs = async () => s.db.prepare("SELECT COUNT(*) AS n FROM request_logs").get();
      const before = await logs();
      const res = await s.call("CreateRequestLog", { ClientId: demo, Amount, Type: "AddFund", Note: "x" }, cookie);
      // Spelled out instead of taken from PAYMENT_MSG, so the formatted maximum is checked too.
      expect(res.first).toEqual({ StatusCode: 0, msg: "The amount may be at most ₹99999999.99." });
      expect(await logs()).toEqual(before);
    },
  );

  it("accepts the maximum itself", async () => {
    const res = await s.call(
      "CreateRequestLog",
      { ClientId: demo, Amount: "99999999.99", Type: "AddFund", Note: "x" },
      cookie,
    );
    expect(res.first).toMatchObject({ StatusCode: 1 });
  });

  // This amount is both too large and has three decimals; the format error takes precedence.
  it("keeps refusing a malformed amount without naming the maximum", async () => {
    const logs = async () => s.db.prepare("SELECT COUNT(*) AS n FROM request_logs").get();
    const before = await logs();
    const res = await s.call(
      "CreateRequestLog",
      { ClientId: demo, Amount: "100000000.123", Type: "AddFund", Note: "x" },
      cookie,
    );
    expect(res.first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.amountInvalid });
    expect(await logs()).toEqual(before);
  });

  // receivePayment does not look at the log's age, so a late first report still credits 9,999
  // paise. The one a minute later only repeats the stored result.
  it("still credits, once, a payment that arrives 3 minutes after its request opened", async () => {
    const before = await walletBalancePaise(s.db, demo);
    const logId = await h.openLog(cookie, demo, "99.99");
    s.advance(3 * 60_000);
    expect((await h.pay({ LogId: logId })).body).toMatchObject({ Applied: true, AlreadyPaid: false });
    s.advance(60_000);
    expect((await h.pay({ LogId: logId })).body).toMatchObject({ Applied: true, AlreadyPaid: true });
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({ StatusCode: 1 });
    expect(await walletBalancePaise(s.db, demo)).toBe(before + 9_999);
  });

  // The first report uses up the log even though it applied nothing: 5000 against 500 stores an
  // event with applied 0. The correct amount then finds that event and changes nothing.
  it("records money of another amount but credits nothing, even when the right amount follows", async () => {
    const before = await walletBalancePaise(s.db, demo);
    const logId = await h.openLog(cookie, demo, "500");
    expect((await h.pay({ LogId: logId, Amount: "5000" })).body).toMatchObject({
      Applied: false,
      Status: "AmountMismatch",
    });
    expect((await h.pay({ LogId: logId })).body).toMatchObject({ Applied: false, AlreadyPaid: true });
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({
      StatusCode: 0,
      msg: PAYMENT_MSG.paidWrongAmount,
    });
    expect(await walletBalancePaise(s.db, demo)).toBe(before);
  });

  it("refuses a kind of payment it does not offer", async () => {
    for (const Type of ["Bonus", "Refund"]) {
      const res = await s.call("CreateRequestLog", { ClientId: demo, Amount: "10", Type, Note: "x" }, cookie);
      expect(res.first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.typeUnknown });
    }
  });
});

describe("member scope", () => {
  let ravi: string;
  let raviId: number;
  let logId: number;
  // Runs after the outer setup, so the log belongs to demo while the second member holds a
  // separate session.
  beforeEach(async () => {
    ravi = await s.signIn("ravi");
    raviId = await s.memberId("ravi");
    logId = await h.openLog(cookie, demo, "100");
  });

  it("answers another member's log as if it did not exist, and refuses naming that member", async () => {
    // Paid first, so a poll that ignored ownership would answer success instead of an unknown log.
    await h.pay({ LogId: logId });
    expect((await h.poll(ravi, raviId, logId)).first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.logUnknown });
    expect((await h.poll(ravi, demo, logId)).status).toBe(403);
    expect((await h.poll("", demo, logId)).status).toBe(401);
    expect((await h.poll(cookie, demo, logId + 1000)).first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.logUnknown });
  });

  // A session for another member gives 403; no session at all gives 401.
  it("opens requests only for the signed-in member", async () => {
    const other = await s.call("CreateRequestLog", { ClientId: demo, Amount: "10", Type: "AddFund" }, ravi);
    expect(other.status).toBe(403);
    const none = await s.call("CreateRequestLog", { ClientId: demo, Amount: "10", Type: "AddFund" });
    expect(none.status).toBe(401);
  });

  it("credits the paid log's own member only", async () => {
    const raviBefore = await walletBalancePaise(s.db, raviId);
    await h.pay({ LogId: logId });
    expect(await walletBalancePaise(s.db, raviId)).toBe(raviBefore);
  });
});
