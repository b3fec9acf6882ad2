/*
 * Runs staff sign-in and console sessions end to end against a test service. A sign-in has two
 * steps: the password gives a cookie for a partial session, and a code, a recovery code or a
 * confirmed enrolment exchanges it for one that opens the console. The helpers below send those
 * steps and hand on the cookie from each reply, so the tests can follow or reuse it. Time moves
 * only through advance, so code steps, idle ends and session ends are reached without waiting.
 */
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/fixture.ts";
import {
  addTestStaff,
  codeAt,
  consoleCall,
  staffCookieOf,
  staffSession,
  TEST_STAFF_PASSWORD,
} from "../testing/staff.ts";
import { STAFF_MSG } from "./messages.ts";
import { RECOVERY_CODE_COUNT } from "./oneTimeCodes.ts";
import { secretBox } from "./secretBox.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

const MINUTE = 60_000;

/**
 * Sends the first step and returns the reply with its cookie. The address in from is passed on
 * only when given, which lets the lock test act from two places.
 */
async function passwordStep(userName: string, password = TEST_STAFF_PASSWORD, from?: string) {
  const res = await consoleCall(s.app, "POST", "/sign-in", { body: { userName, password }, ...(from ? { from } : {}) });
  return { ...res, cookie: staffCookieOf(res.setCookie) };
}

/**
 * Posts the second step with either code or recoveryCode in the body; it is not the function of
 * the same name in oneTimeCodes.ts.
 */
async function codeStep(cookie: string | undefined, body: Record<string, string>) {
  const res = await consoleCall(s.app, "POST", "/sign-in/code", { body, ...(cookie ? { cookie } : {}) });
  return { ...res, cookie: staffCookieOf(res.setCookie) };
}

/**
 * Gives only the status: 200 for a session that opens the console, 401 for one that is missing,
 * partial or ended.
 */
const me = async (cookie: string | undefined) =>
  (await consoleCall(s.app, "GET", "/me", cookie ? { cookie } : {})).status;

describe("staff sign-in", () => {
  it("goes from the setup link to a password, an enrolled authenticator and recovery codes", async () => {
    const { cookie: admin } = await staffSession(s, "admin");
    const added = await consoleCall(s.app, "POST", "/staff-accounts", {
      cookie: admin,
      body: { userName: "Meera", role: "support" },
    });
    // The name was sent as "Meera" and comes back in small letters, the form that the later
    // sign-in and queries use.
    expect(added).toMatchObject({
      status: 201,
      body: { account: { userName: "meera", role: "support", hasPassword: false } },
    });
    const token = decodeURIComponent(String(added.body.setupPath).split("#token=")[1] ?? "");
    // A refused password does not use up the link: the next call succeeds with the same token.
    expect(await consoleCall(s.app, "POST", "/setup", { body: { token, password: "short" } })).toMatchObject({
      status: 422,
      body: { msg: STAFF_MSG.passwordRule },
    });
    expect((await consoleCall(s.app, "POST", "/setup", { body: { token, password: "Welcome2024" } })).status).toBe(200);
    // One use only.
    expect(await consoleCall(s.app, "POST", "/setup", { body: { token, password: "Welcome2025" } })).toMatchObject({
      status: 409,
      body: { msg: STAFF_MSG.setupLinkInvalid },
    });

    const first = await passwordStep("meera", "Welcome2024");
    expect(first.body).toEqual({ next: "enrol" });
    // Between password and code, the console itself stays shut.
    expect(await me(first.cookie)).toBe(401);
    const enrol = await consoleCall(s.app, "POST", "/sign-in/enrol", { cookie: first.cookie ?? "" });
    const secret = String(enrol.body.secret);
    expect(String(enrol.body.uri)).toMatch(/^otpauth:\/\/totp\/.*meera\?.*secret=/);
    const stored = await s.db
      .prepare<[], { totp_pending_secret: string }>("SELECT totp_pending_secret FROM staff WHERE user_name = 'meera'")
      .get();
    // The secret waiting for confirmation must not be readable in the database either, not just
    // the confirmed one.
    expect(stored?.totp_pending_secret).not.toContain(secret);

    const wrong = await consoleCall(s.app, "POST", "/sign-in/enrol/confirm", {
      cookie: first.cookie ?? "",
      body: { code: "000000" },
    });
    if ((await codeAt(secret, s.now())) !== "000000")
      expect(wrong).toMatchObject({ status: 422, body: { msg: STAFF_MSG.badCode } });
    const confirmed = await consoleCall(s.app, "POST", "/sign-in/enrol/confirm", {
      cookie: first.cookie ?? "",
      body: { code: await codeAt(secret, s.now()) },
    });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.recoveryCodes).toHaveLength(RECOVERY_CODE_COUNT);
    const session = staffCookieOf(confirmed.setCookie);
    // Completing the sign-in gives a new token instead of raising the stage of the old one.
    expect(session).not.toBe(first.cookie);
    expect(await me(session)).toBe(200);
    // The token of the password step is worth nothing now.
    expect(await me(first.cookie)).toBe(401);

    // The log keeps entity_id as text, so the numeric staff id is cast before the two are
    // compared.
    const actions = await s.db
      .prepare<[], { action: string }>(
        "SELECT action FROM staff_audit_log WHERE entity_id = (SELECT CAST(id AS TEXT) FROM staff WHERE user_name = 'meera') ORDER BY id",
      )
      .all();
    expect(actions.map((a) => a.action)).toEqual(["staff.add", "staff.setup", "staff.enrol"]);
  });

  it("sets the console cookie of its own: HttpOnly, SameSite Strict, under /staff/, Secure over HTTPS", async () => {
    const staff = await addTestStaff(s.db, "support", s.now());
    // Calls the app with a full https address instead of consoleCall, because the Secure mark is
    // expected over HTTPS.
    const res = await s.app.request("https://ops.example/staff/api/sign-in", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userName: staff.userName, password: staff.password }),
    });
    const cookie = res.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/^tamsora_staff=/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/staff\//);
    expect(cookie).toMatch(/Secure/);
  });

  it("refuses a code used once already, and takes the next one", async () => {
    const staff = await addTestStaff(s.db, "support", s.now());
    const code = await codeAt(staff.secret, s.now());
    const first = await codeStep((await passwordStep(staff.userName)).cookie, { code });
    expect(first.status).toBe(200);
    // A new password step does not help: the last step taken is kept on the account, not on the
    // session.
    const again = await codeStep((await passwordStep(staff.userName)).cookie, { code });
    expect(again).toMatchObject({ status: 422, body: { msg: STAFF_MSG.badCode } });
    s.advance(30_000);
    const next = await codeStep((await passwordStep(staff.userName)).cookie, {
      code: await codeAt(staff.secret, s.now()),
    });
    expect(next.status).toBe(200);
  });

  it("takes a code brought by two sign-ins at once for one of them only", async () => {
    const staff = await addTestStaff(s.db, "support", s.now());
    const code = await codeAt(staff.secret, s.now());
    // Both password steps finish before the race starts, so only the code is contested.
    const partials = [(await passwordStep(staff.userName)).cookie, (await passwordStep(staff.userName)).cookie];
    const results = await Promise.all(partials.map((cookie) => codeStep(cookie, { code })));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 422]);
  });

  it("refuses a code when the secret was sealed with another key, and says what to do", async () => {
    const staff = await addTestStaff(s.db, "support", s.now());
    // The sealed text has the right form, but its GCM tag does not verify under the service's key,
    // so opening it throws.
    const other = secretBox(randomBytes(32)).seal(staff.secret);
    await s.db.prepare("UPDATE staff SET totp_secret = ? WHERE id = ?").run(other, staff.id);
    const res = await codeStep((await passwordStep(staff.userName)).cookie, {
      code: await codeAt(staff.secret, s.now()),
    });
    expect(res).toMatchObject({ status: 422, body: { msg: STAFF_MSG.secretUnreadable } });
  });

  it("takes each recovery code once", async () => {
    const staff = await addTestStaff(s.db, "support", s.now());
    const partial = await passwordStep(staff.userName);
    // Clearing the secret after the password step puts the account back to not enrolled, so the
    // same partial session can enrol and receive recovery codes.
    const enrolDb = await s.db.prepare("UPDATE staff SET totp_secret = NULL WHERE id = ?").run(staff.id);
    expect(enrolDb.changes).toBe(1);
    const secret = String(
      (await consoleCall(s.app, "POST", "/sign-in/enrol", { cookie: partial.cookie ?? "" })).body.secret,
    );
    const confirmed = await consoleCall(s.app, "POST", "/sign-in/enrol/confirm", {
      cookie: partial.cookie ?? "",
      body: { code: await codeAt(secret, s.now()) },
    });
    const [recovery] = confirmed.body.recoveryCodes as string[];
    // Typed with capitals and outer spaces on purpose. Normalising turns " ABCDE-FGHJK " into
    // "abcde-fghjk" before hashing, so it still matches the stored hash.
    const used = await codeStep((await passwordStep(staff.userName)).cookie, {
      recoveryCode: ` ${recovery?.toUpperCase()} `,
    });
    expect(used.status).toBe(200);
    const reused = await codeStep((await passwordStep(staff.userName)).cookie, { recoveryCode: recovery ?? "" });
    expect(reused).toMatchObject({ status: 422, body: { msg: STAFF_MSG.badRecoveryCode } });
  });

  it("locks an account after five wrong passwords at one address, not at another", async () => {
    const staff = await addTestStaff(s.db, "finance", s.now());
    // Four failures still get the plain answer; the fifth, below, sets off the lock and already
    // reports it.
    for (let i = 0; i < 4; i++) {
      expect((await passwordStep(staff.userName, "wrong-guess1", "203.0.113.9")).body).toEqual({
        msg: STAFF_MSG.badCredentials,
      });
    }
    expect((await passwordStep(staff.userName, "wrong-guess1", "203.0.113.9")).body).toEqual({
      msg: STAFF_MSG.locked(15),
    });
    // Even the right password is refused while the lock lasts.
    expect((await passwordStep(staff.userName, staff.password, "203.0.113.9")).body).toEqual({
      msg: STAFF_MSG.locked(15),
    });
    expect((await passwordStep(staff.userName, staff.password, "198.51.100.7")).body).toEqual({ next: "code" });
  });

  it("lets the demo staff skip the code outside production only", async () => {
    expect((await passwordStep("support", "Staff@1234")).body).toEqual({ next: "signed-in" });
    // Production needs a key from the settings, or staffSecretBox throws. The 43 characters and
    // the padding sign are base64 for 32 bytes, the length it asks for.
    const production = await testService({ production: true, staffTotpKey: `${"k".repeat(43)}=` });
    try {
      const { hashPassword } = await import("../identity/passwords.ts");
      // The row is marked exempt by hand, to show that production ignores the mark and asks for
      // enrolment.
      await production.db
        .prepare(
          "INSERT INTO staff (user_name, role, password_hash, totp_exempt, created_at) VALUES ('old-demo', 'support', ?, 1, 0)",
        )
        .run(await hashPassword("Staff@1234"));
      const res = await consoleCall(production.app, "POST", "/sign-in", {
        body: { userName: "old-demo", password: "Staff@1234" },
      });
      expect(res.body).toEqual({ next: "enrol" });
      // No demo staff are seeded there.
      expect(
        (
          await consoleCall(production.app, "POST", "/sign-in", {
            body: { userName: "support", password: "Staff@1234" },
          })
        ).body,
      ).toEqual({
        msg: STAFF_MSG.badCredentials,
      });
    } finally {
      // The shared afterEach closes only s, so this second service must be closed here, even when
      // an expectation fails.
      await production.close();
    }
  });
});

describe("console sessions", () => {
  it("end after 30 minutes without a request", async () => {
    const { cookie } = await staffSession(s, "support");
    s.advance(29 * MINUTE);
    expect(await me(cookie)).toBe(200);
    // By now 58 minutes have passed since sign-in, yet the session lives because the request at 29
    // minutes restarted the idle time.
    s.advance(29 * MINUTE);
    expect(await me(cookie)).toBe(200);
    s.advance(31 * MINUTE);
    expect(await me(cookie)).toBe(401);
  });

  it("end 8 hours after sign-in however busy", async () => {
    const { cookie } = await staffSession(s, "support");
    // The loop makes 23 rounds of 20 minutes, 460 in all, each short enough to avoid the idle end.
    // The last advance reaches 480 minutes, exactly 8 hours, and a session is over at that very
    // moment because its end must be later than now.
    for (let t = 0; t < 8 * 60 - 20; t += 20) {
      s.advance(20 * MINUTE);
      expect(await me(cookie)).toBe(200);
    }
    s.advance(20 * MINUTE);
    expect(await me(cookie)).toBe(401);
  });

  it("end on sign-out and when the account is disabled", async () => {
    const { cookie: admin } = await staffSession(s, "admin");
    const one = await staffSession(s, "support");
    const two = await staffSession(s, "support");
    await consoleCall(s.app, "POST", "/sign-out", { cookie: one.cookie });
    expect(await me(one.cookie)).toBe(401);
    // Signing out removes only the session its cookie names.
    expect(await me(two.cookie)).toBe(200);
    await consoleCall(s.app, "POST", `/staff-accounts/${two.staff.id}/disable`, { cookie: admin });
    // findStaffSession joins the account and asks for disabled = 0, so a disabled account has no
    // live session.
    expect(await me(two.cookie)).toBe(401);
    // The answer is the same as for a wrong password, so it does not tell that the account is
    // disabled.
    expect((await passwordStep(two.staff.userName)).body).toEqual({ msg: STAFF_MSG.badCredentials });
  });
});
