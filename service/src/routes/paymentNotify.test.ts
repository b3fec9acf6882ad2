import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { unmatchedNotifications } from "../payments/notifications.ts";
import { SIGNATURE_TOLERANCE_S, signNotification } from "../payments/signature.ts";
import { paymentHelpers, postNotification, providerNotification } from "../payments/testing.ts";
import { type TestService, testService } from "../testing/fixture.ts";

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
  await assertLedgerBalanced(s.db);
  await s.close();
});

const notify = (notification: unknown, sign?: Parameters<typeof postNotification>[3]) =>
  postNotification(s.app, s.now(), notification, sign);

const stored = async () =>
  await s.db
    .prepare<[], { transaction_id: string; outcome: string; reason: string }>(
      "SELECT transaction_id, outcome, reason FROM payment_notifications ORDER BY id",
    )
    .all();

const credits = async (logId: number) =>
  await s.db.prepare("SELECT amount_paise FROM ledger_entries WHERE reference = ?").all(`RequestLog:${logId}`);

describe("a signed payment notification", () => {
  it("applies the payment once, and a replay is acknowledged without changing anything", async () => {
    const before = await walletBalancePaise(s.db, demo);
    const logId = await h.openLog(cookie, demo, "500");
    const n = providerNotification({}, logId);
    expect(await notify(n)).toEqual({ status: 200, body: { Received: true, Outcome: "Applied" } });
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({ StatusCode: 1, msg: PAYMENT_MSG.paid });
    s.advance(60_000);
    expect(await notify(n)).toEqual({ status: 200, body: { Received: true, Outcome: "Duplicate" } });
    expect(await walletBalancePaise(s.db, demo)).toBe(before + 50_000);
    expect(await credits(logId)).toEqual([{ amount_paise: 50_000 }]);
    expect(await stored()).toHaveLength(1);
  });

  it("applies once when delivered 20 times at once to two instances", async () => {
    const other = (await s.secondInstance()).app;
    const logId = await h.openLog(cookie, demo, "250.50");
    const n = providerNotification({}, logId, { Amount: 250.5 });
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => postNotification(i % 2 ? other : s.app, s.now(), n)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(answers.filter((a) => a.body["Outcome"] === "Applied")).toHaveLength(1);
    expect(answers.filter((a) => a.body["Outcome"] === "Duplicate")).toHaveLength(19);
    expect(await credits(logId)).toEqual([{ amount_paise: 25_050 }]);
  });

  it("still applies a payment that arrives after the app stopped watching", async () => {
    const logId = await h.openLog(cookie, demo, "99.99");
    s.advance(10 * 60_000);
    expect((await notify(providerNotification({}, logId, { Amount: "99.99" }))).body).toMatchObject({
      Outcome: "Applied",
    });
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({ StatusCode: 1 });
    expect(await credits(logId)).toEqual([{ amount_paise: 9_999 }]);
  });

  it("keeps money of another amount as unmatched, applies nothing, and keeps later money for the log too", async () => {
    const before = await walletBalancePaise(s.db, demo);
    const logId = await h.openLog(cookie, demo, "500");
    expect((await notify(providerNotification({}, logId, { Amount: "5000" }))).body).toEqual({
      Received: true,
      Outcome: "Unmatched",
      Reason: "WrongAmount",
    });
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({
      StatusCode: 0,
      msg: PAYMENT_MSG.paidWrongAmount,
    });
    expect((await notify(providerNotification({}, logId))).body).toMatchObject({
      Outcome: "Unmatched",
      Reason: "LogClosed",
    });
    expect(await walletBalancePaise(s.db, demo)).toBe(before);
    expect((await unmatchedNotifications(s.db)).map((u) => [u.requestLogId, u.amount, u.reason])).toEqual([
      [logId, "500", "LogClosed"],
      [logId, "5000", "WrongAmount"],
    ]);
  });

  it.each([
    ["an unknown log", { PayeeAddress: "tamsora.987654@upi" }, "UnknownLog"],
    ["another payee's address", { PayeeAddress: "someone@okbank" }, "UnknownPayee"],
    ["an amount that is no amount", { Amount: "5e2" }, "BadAmount"],
  ])("keeps a payment to %s as unmatched", async (_case, fields, reason) => {
    const logId = await h.openLog(cookie, demo, "500");
    expect((await notify(providerNotification({}, logId, fields))).body).toMatchObject({
      Outcome: "Unmatched",
      Reason: reason,
    });
    expect((await unmatchedNotifications(s.db)).map((u) => u.reason)).toEqual([reason]);
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({ StatusCode: 0, msg: PAYMENT_MSG.waiting });
  });

  it.each(["FAILED", "PENDING"] as const)(
    "records %s as nothing paid; a SUCCESS of that transaction applies",
    async (Status) => {
      const logId = await h.openLog(cookie, demo, "500");
      const n = providerNotification({}, logId, { Status });
      expect((await notify(n)).body).toMatchObject({ Outcome: "NotPaid" });
      expect((await h.poll(cookie, demo, logId)).first).toMatchObject({ StatusCode: 0, msg: PAYMENT_MSG.waiting });
      expect(await credits(logId)).toEqual([]);
      expect((await notify({ ...n, Status: "SUCCESS" })).body).toMatchObject({ Outcome: "Applied" });
      expect(await credits(logId)).toEqual([{ amount_paise: 50_000 }]);
    },
  );

  it("is taken from a server that sends another site's Origin", async () => {
    const logId = await h.openLog(cookie, demo, "500");
    const res = await notify(providerNotification({}, logId), {
      headers: { Origin: "https://provider.example", "Sec-Fetch-Site": "cross-site" },
    });
    expect(res.body).toMatchObject({ Outcome: "Applied" });
  });
});

describe("a notification refused", () => {
  const stale = SIGNATURE_TOLERANCE_S * 1000 + 1000;
  it.each([
    ["no signature", { header: null }],
    ["another secret", { secret: "another-secret-of-at-least-32-bytes!!" }],
    ["a signature 5 minutes and a second old", { at: -stale }],
    ["a signature from 5 minutes and a second ahead", { at: stale }],
    ["a header that is no signature", { header: "v1=abc" }],
  ])("with %s answers 401 without detail and stores nothing", async (_case, sign) => {
    const logId = await h.openLog(cookie, demo, "500");
    const at = "at" in sign ? { at: s.now() + sign.at } : {};
    const res = await notify(providerNotification({}, logId), { ...sign, ...at });
    expect(res).toEqual({
      status: 401,
      body: { Message: "Access denied.", ExceptionMessage: "", error: "Access denied." },
    });
    expect(await stored()).toEqual([]);
    expect(await credits(logId)).toEqual([]);
  });

  it("when the signed body was changed on the way", async () => {
    const logId = await h.openLog(cookie, demo, "500");
    const body = JSON.stringify(providerNotification({}, logId, { Amount: "5" }));
    const header = signNotification("test-only-webhook-secret-0123456789abcdef", s.now() / 1000, body);
    const res = await notify(body.replace('"5"', '"500"'), { header });
    expect(res.status).toBe(401);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ["not JSON", "{"],
    ["without a transaction id", { ...providerNotification({}, 1), TransactionId: "" }],
    ["with an unknown status", { ...providerNotification({}, 1), Status: "REFUNDED" }],
    ["with a time that is no ISO 8601 time", { ...providerNotification({}, 1), PaidAt: "15/01/2024" }],
  ])("signed but %s answers 400, so the provider's adapter is fixed and delivers again", async (_case, n) => {
    const res = await notify(n);
    expect(res.status).toBe(400);
    expect(res.body["Message"]).toBe("Invalid payment notification.");
    expect(await stored()).toEqual([]);
  });

  it("over 16 KB answers 413 unread", async () => {
    const res = await notify({ ...providerNotification({}, 1), PayerAddress: "x".repeat(17 * 1024) });
    expect(res.status).toBe(413);
  });
});
