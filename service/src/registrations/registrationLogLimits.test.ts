/*
 * Tests the limits on registration payments that are requested without signing in: how many one
 * browser may have waiting, how many one address may open in an hour, and when an unpaid one
 * expires. Requests come either from a newcomer browser, which keeps its identity between calls,
 * or from anonymous, which sends no cookie. Moving the service's clock stands in for waiting, and
 * row counts show what a refusal leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEV_UPI_OPEN } from "../dev/paths.ts";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { newcomer } from "./testing.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const AMOUNT = "1180";

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers here pass
 * fixed names only.
 */
const count = async (table: string) =>
  Number((await s.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())?.n);

/** A registration payment asked for without any cookie, as a script would, from `address`. */
const anonymous = async (address: string) =>
  s.call("CreateRequestLog", { ClientId: 2000, Amount: AMOUNT, Type: "Registration", Note: "x" }, undefined, address);

/**
 * The LogIds that the development payment simulator still lists as open.
 */
const waitingOnSimulator = async () =>
  ((await (await s.app.request(DEV_UPI_OPEN)).json()) as { LogId: number }[]).map((row) => row.LogId);

describe("registration payments asked for before sign-in", () => {
  it("keep at most five waiting per browser; paying one frees its place", async () => {
    const browser = newcomer(s);
    const logs = [];
    for (let i = 0; i < 5; i++) logs.push(await browser.openPayment(AMOUNT));
    const sixth = await browser.call("CreateRequestLog", { ClientId: 2000, Amount: AMOUNT, Type: "Registration" });
    expect(sixth.first).toEqual({ StatusCode: 0, msg: REGISTRATION_MSG.tooManyWaiting(5) });

    await browser.pay(logs[0] ?? 0);
    // Four are still waiting after the payment, so this one takes the fifth place again.
    expect(await browser.openPayment(AMOUNT)).toEqual(expect.any(Number));
    // Another browser on the same network has places of its own.
    expect(await newcomer(s).openPayment(AMOUNT)).toEqual(expect.any(Number));
  });

  it("are opened at most 30 an hour from one address, however many come at once and without a cookie", async () => {
    const logsBefore = await count("request_logs");
    const browsersBefore = await count("registration_browsers");
    // Without a cookie each request counts as a new browser, so the limit of five per browser
    // never applies and only the address limit can stop them. Sending all 40 at once shows that
    // the count holds under concurrency.
    const answers = await Promise.all(Array.from({ length: 40 }, async () => anonymous("203.0.113.9")));
    const opened = answers.filter((a) => a.first?.StatusCode === 1);
    expect(opened).toHaveLength(30);
    for (const refused of answers.filter((a) => a.first?.StatusCode !== 1)) {
      expect(refused.first).toEqual({ StatusCode: 0, msg: REGISTRATION_MSG.tooManyFromClient(60) });
      expect(refused.setCookie).toBeNull();
    }
    expect(await count("request_logs")).toBe(logsBefore + 30);
    // Thirty new browser rows for 40 requests: the ten refused ones stored neither a browser nor a
    // log, and set no cookie.
    expect(await count("registration_browsers")).toBe(browsersBefore + 30);

    expect((await anonymous("198.51.100.4")).first).toMatchObject({ StatusCode: 1 });
    s.advance(HOUR);
    expect((await anonymous("203.0.113.9")).first).toMatchObject({ StatusCode: 1 });
  });

  it("expire unpaid after a day, which frees the browser's places; a paid one never expires", async () => {
    const browser = newcomer(s);
    const logs = [];
    for (let i = 0; i < 5; i++) logs.push(await browser.openPayment(AMOUNT));
    const [paid = 0, unpaid = 0] = logs;
    await browser.pay(paid);
    const poll = async (LogId: number) =>
      (await browser.call("ShowCallBackNotification", { ClientId: 0, LogId })).first;

    // One millisecond short of 24 hours the request still waits; the next step lands exactly on 24
    // hours, which already counts as expired.
    s.advance(DAY - 1);
    expect(await poll(unpaid)).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.waiting, LogId: unpaid });
    expect(await waitingOnSimulator()).toContain(unpaid);
    s.advance(1);
    expect(await poll(unpaid)).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.expired, LogId: unpaid });
    expect(await waitingOnSimulator()).not.toContain(unpaid);
    expect(await browser.openPayment(AMOUNT)).toEqual(expect.any(Number));

    s.advance(5 * DAY);
    expect(await poll(paid)).toEqual({ StatusCode: 1, msg: PAYMENT_MSG.paid, LogId: paid });
    // Expired requests are kept, not removed.
    expect(await count("request_logs")).toBeGreaterThanOrEqual(6);
  });

  it("record money that still arrives for an expired request, so none is lost", async () => {
    const browser = newcomer(s);
    const logId = await browser.openPayment(AMOUNT);
    s.advance(2 * DAY);
    expect((await browser.pay(logId)).status).toBe(200);
    // The late payment turns an expired request into a paid one, so expiry closes the waiting but
    // does not block the money.
    expect((await browser.call("ShowCallBackNotification", { ClientId: 0, LogId: logId })).first).toMatchObject({
      StatusCode: 1,
    });
  });

  it("leave a signed-in sponsor's own registration payments to the member limits", async () => {
    const cookie = await s.signIn();
    // Six is one more than a browser may have waiting before sign-in, so the last call would be
    // refused if that limit applied to members.
    for (let i = 0; i < 6; i++) {
      const res = await s.call("CreateRequestLog", { ClientId: 0, Amount: AMOUNT, Type: "Registration" }, cookie);
      expect(res.first).toMatchObject({ StatusCode: 1 });
    }
  });
});
