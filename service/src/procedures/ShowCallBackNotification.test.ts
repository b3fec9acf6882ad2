/*
 * Checks who may poll a payment log and how polling affects the session. Each test starts with
 * demo signed in and one AddFund log that has received no money, then polls it with a chosen
 * cookie, log number and clock. Session failures come back as HTTP 401, while an unknown or
 * foreign log is a normal 200 answer with a refusal message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MSG } from "../messages.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { type TestService, testService } from "../testing/fixture.ts";

/** The poll finds its log and the caller's session in one read; the session rules are the route's as before. */

let s: TestService;
let demo: number;
let demoCookie: string;
let logId: number;

beforeEach(async () => {
  s = await testService();
  demo = await s.memberId("demo");
  demoCookie = await s.signIn();
  const log = await s.call(
    "CreateRequestLog",
    { ClientId: demo, Amount: 100, Type: "AddFund", Note: "Add fund" },
    demoCookie,
  );
  logId = Number(log.first?.["LogId"]);
});
afterEach(async () => s.close());

const poll = (para: Record<string, unknown>, cookie?: string) => s.call("ShowCallBackNotification", para, cookie);
const DAY = 24 * 3_600_000;

describe("ShowCallBackNotification and the caller's session", () => {
  it("answers the member's own log, waiting for its money", async () => {
    const res = await poll({ ClientId: demo, LogId: logId }, demoCookie);
    expect(res.status).toBe(200);
    expect(res.first?.["StatusCode"]).toBe(0);
    // StatusCode 0 is also what a refusal carries, so the msg has to show that the log was found
    // and is merely unpaid.
    expect(res.first?.["msg"]).not.toBe(PAYMENT_MSG.logUnknown);
  });

  // Cookie and log number are functions because the table is built before beforeEach has set
  // demoCookie and logId.
  type Refusal = readonly [string, () => string | undefined, () => number, number, string];
  it.each<Refusal>([
    ["without a session", () => undefined, () => logId, 401, MSG.notSignedIn],
    ["with a session that never existed", () => "tamsora_session=never-issued", () => logId, 401, MSG.notSignedIn],
    ["for a log that does not exist, without a session", () => undefined, () => 987_654, 401, MSG.notSignedIn],
    ["for a log that does not exist, signed in", () => demoCookie, () => 987_654, 200, PAYMENT_MSG.logUnknown],
  ])("refuses %s", async (_case, cookie, log, status, msg) => {
    const res = await poll({ ClientId: demo, LogId: log() }, cookie());
    expect(res.status).toBe(status);
    const body = res.body as Record<string, unknown> | Record<string, unknown>[];
    // A refusal by the procedure is an array of rows with msg; the 401 answers are a single object
    // with Message.
    expect(Array.isArray(body) ? body[0]?.["msg"] : body["Message"]).toBe(msg);
  });

  it("answers another member's log as unknown", async () => {
    const ravi = await s.signIn("ravi");
    // Ravi names himself, so the member check passes and the log's owner is what decides.
    const res = await poll({ ClientId: await s.memberId("ravi"), LogId: logId }, ravi);
    expect(res.first?.["msg"]).toBe(PAYMENT_MSG.logUnknown);
  });

  it("keeps a watching member signed in: past half its life the session is extended by a poll", async () => {
    s.advance(20 * DAY);
    const res = await poll({ ClientId: demo, LogId: logId }, demoCookie);
    expect(res.setCookie).toMatch(/^tamsora_session=[\w-]{20,}/);
    // Now 40 days after sign-in, beyond the 31 at which an unextended session is refused below.
    // The original cookie still works, so the first poll lengthened the session it belongs to.
    s.advance(20 * DAY);
    expect((await poll({ ClientId: demo, LogId: logId }, demoCookie)).status).toBe(200);
  });

  it("refuses a session that ended", async () => {
    s.advance(31 * DAY);
    const res = await poll({ ClientId: demo, LogId: logId }, demoCookie);
    expect(res.status).toBe(401);
  });
});
