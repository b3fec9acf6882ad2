/*
 * Tests the password change of the member demo, and the lock that stops guessing of the old
 * password. Whether the password changed is judged by signing in with the old or the new one, not
 * only by the answer. The lock tests depend on the count of wrong attempts and on the test clock,
 * so each test begins with a fresh service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { passwordCheckAccount } from "../identity/passwordChecks.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
let cookie: string;
beforeEach(async () => {
  s = await testService();
  cookie = await s.signIn();
});
afterEach(async () => s.close());

const NEW = "Fresh#Pass9";

/**
 * EmployeeId is spread last, so the call names demo whatever the fields hold; it is sent as text.
 */
async function change(fields: Record<string, unknown>, as = cookie) {
  return await s.call("ChangePassword", { ...fields, EmployeeId: String(await s.memberId("demo")) }, as);
}

/**
 * A refused sign-in is an ordinary answer with StatusCode 0, which lets the tests use this to find
 * out which password is in force.
 */
const signIn = async (Password: string) => s.call("AppLoginEmployee", { UserName: "demo", Password });

describe("ChangePassword", () => {
  it("stores the new password: the old one stops working, the new one signs in", async () => {
    const res = await change({ OldPassword: DEMO_PASSWORD, NewPassword: NEW, ConfirmPassword: NEW });
    expect(res.first).toEqual({ StatusCode: 1, msg: "Password changed successfully." });
    expect((await signIn(DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 0 });
    expect((await signIn(NEW)).first).toMatchObject({ StatusCode: 1 });
  });

  // The last case sends no confirmation. A change without one goes through in the session test
  // below, so this refusal is due to the repeated password.
  it.each([
    ["a wrong old password", { OldPassword: "wrong", NewPassword: NEW, ConfirmPassword: NEW }],
    ["a confirmation that differs", { OldPassword: DEMO_PASSWORD, NewPassword: NEW, ConfirmPassword: `${NEW}x` }],
    ["a new password that is too short", { OldPassword: DEMO_PASSWORD, NewPassword: "abc", ConfirmPassword: "abc" }],
    ["the old password again", { OldPassword: DEMO_PASSWORD, NewPassword: DEMO_PASSWORD }],
  ])("refuses %s with StatusCode 0 and keeps the password", async (_case, fields) => {
    const res = await change(fields);
    expect(res.first).toEqual({ StatusCode: 0, msg: expect.any(String) });
    expect((await signIn(DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("ends the member's other sessions but keeps the one that changed it", async () => {
    const other = await s.signIn();
    await change({ OldPassword: DEMO_PASSWORD, NewPassword: NEW });
    const check = async (as: string) => s.call("CheckAppLogin", { ClientId: await s.memberId("demo") }, as);
    expect((await check(cookie)).first).toMatchObject({ StatusCode: 1 });
    expect((await check(other)).first).toMatchObject({ StatusCode: 0 });
  });
});

describe("ChangePassword guessing", () => {
  const wrong = async (i: number) => change({ OldPassword: `wrong-${i}`, NewPassword: NEW, ConfirmPassword: NEW });
  const right = async () => change({ OldPassword: DEMO_PASSWORD, NewPassword: NEW, ConfirmPassword: NEW });
  const locked = { StatusCode: 0, msg: "Too many wrong passwords. Please try again after 15 minutes." };

  it("locks after five wrong old passwords: the right one then changes nothing and ends no session", async () => {
    const other = await s.signIn();
    // The first four wrong attempts get the plain message; the fifth already answers with the
    // lock.
    for (let i = 0; i < 4; i++) expect((await wrong(i)).first?.["msg"]).toBe("The old password is not correct.");
    expect((await wrong(4)).first).toEqual(locked);
    expect((await right()).first).toEqual(locked);
    // The old password still signs in, so the right attempt made during the lock changed nothing,
    // and this lock does not close the sign-in.
    expect((await signIn(DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
    const report = await s.call("AppReports", { ClientId: await s.memberId("demo"), ActionMode: "MyPackages" }, other);
    expect(report.status).toBe(200);
    // Moves the clock 900,001 ms, one millisecond past the 15 minutes of the lock.
    s.advance(15 * 60_000 + 1);
    expect((await right()).first).toMatchObject({ StatusCode: 1 });
  });

  it("checks at most five of a parallel burst, and the right password behind them is not confirmed", async () => {
    // The twelve calls start at once and are not awaited here, so they compete for the five checks
    // allowed.
    const wrongs = Array.from({ length: 12 }, async (_, i) => wrong(i));
    // The right one comes while five checks are under way (on PostgreSQL the calls may be admitted in any order).
    const pending = s.db.prepare<[string], { pending: number }>(
      "SELECT pending FROM sign_in_failures WHERE account = ?",
    );
    const account = passwordCheckAccount(await s.memberId("demo"));
    // Waits until five checks are under way, looking every 2 ms and giving up after 500 tries so
    // that the test cannot hang.
    for (let i = 0; i < 500 && ((await pending.get(account))?.pending ?? 0) < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const answers = await Promise.all([...wrongs, right()]);
    // Of five checks at most four can give this message, since the fifth failure answers with the
    // lock.
    expect(answers.filter((a) => a.first?.["msg"] === "The old password is not correct.").length).toBeLessThanOrEqual(
      4,
    );
    // Promise.all keeps the order of its input, so the last answer belongs to the right password
    // whichever call finished first.
    expect(answers.at(-1)?.first).toEqual(locked);
    expect((await signIn(DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("shares the lock with the withdrawal password", async () => {
    // Five wrong old passwords set the lock, so the withdrawal below is refused although its
    // LoginPassword is correct.
    for (let i = 0; i < 5; i++) await wrong(i);
    const res = await s.app.request("/app/API/Api/WorkForce/WithdrawFundOnline", {
      method: "POST",
      headers: { "Content-Type": "application/json", Cookie: cookie },
      body: JSON.stringify({
        ClientId: await s.memberId("demo"),
        WalletType: "CommissionWallet",
        Amount: "1",
        LoginPassword: DEMO_PASSWORD,
        Token: "",
      }),
    });
    // This route answers with an array whose message field is Msg, not msg. Only the opening words
    // are compared.
    expect(((await res.json()) as { Msg: string }[])[0]?.Msg).toMatch(/^Too many wrong passwords/);
  });
});
