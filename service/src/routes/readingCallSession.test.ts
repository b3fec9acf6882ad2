/*
 * Checks that a reading call, here a transaction report, still extends an ageing session and still
 * notices a sign-out. Time moves only through `s.advance`, and both tests send the cookie from
 * sign-in throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MSG } from "../messages.ts";
import { type TestService, testService } from "../testing/fixture.ts";

/** A call that only reads finds its session on the reader; what the session rules decide stays the same. */

let s: TestService;
let demo: number;
let cookie: string;

beforeEach(async () => {
  s = await testService();
  demo = await s.memberId("demo");
  cookie = await s.signIn();
});
afterEach(async () => s.close());

const DAY = 24 * 3_600_000;
const report = (c?: string) => s.call("AppReports", { ActionMode: "TransactionHistory", ClientId: demo }, c);

describe("a reading member call and its session", () => {
  it("extends a session past half its life, which then outlives its first end", async () => {
    // 20 days being past half means a life under 40 days, so the second step, 40 days after
    // sign-in, lies beyond the first end.
    s.advance(20 * DAY);
    const res = await report(cookie);
    expect(res.status).toBe(200);
    expect(res.setCookie).toMatch(/^tamsora_session=[\w-]{20,}/);
    s.advance(20 * DAY);
    expect((await report(cookie)).status).toBe(200);
  });

  it("refuses the session as soon as its member signed out", async () => {
    // Proves the session worked just before, so the 401 below can be put down to the sign-out.
    expect((await report(cookie)).status).toBe(200);
    await s.call("AppLogoutEmployee", {}, cookie);
    const res = await report(cookie);
    expect(res.status).toBe(401);
    expect((res.body as Record<string, unknown>)["Message"]).toBe(MSG.notSignedIn);
  });
});
