/*
 * Checks over the console's HTTP calls that signed-in staff can change their own password and
 * renew their recovery codes. Each test signs in through staffSession, sends first refused and
 * then accepted input or the other way round, and reads the newest audit row to see that the
 * change was recorded. The clock belongs to the test service and moves only through advance, which
 * decides which code is fresh.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/fixture.ts";
import { codeAt, consoleCall, staffSession, TEST_STAFF_PASSWORD } from "../testing/staff.ts";
import { STAFF_MSG } from "./messages.ts";
import { replaceRecoveryCodes } from "./oneTimeCodes.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

const lastAction = async () =>
  (await s.db.prepare<[], { action: string }>("SELECT action FROM staff_audit_log ORDER BY id DESC").get())?.action;

describe("one's own staff account", () => {
  it("takes a new password against the current one, and ends every session of the account", async () => {
    const { cookie, staff } = await staffSession(s, "content");
    // The new password must satisfy the rule here, because changeOwnPassword checks it before it
    // looks at the current one.
    const other = await consoleCall(s.app, "POST", "/account/password", {
      cookie,
      body: { current: "not-it-at-all1", next: "Fresh2025pass" },
    });
    expect(other).toMatchObject({ status: 422, body: { msg: STAFF_MSG.wrongPassword } });
    expect(
      await consoleCall(s.app, "POST", "/account/password", {
        cookie,
        body: { current: TEST_STAFF_PASSWORD, next: "short" },
      }),
    ).toMatchObject({ status: 422, body: { msg: STAFF_MSG.passwordRule } });
    const changed = await consoleCall(s.app, "POST", "/account/password", {
      cookie,
      body: { current: TEST_STAFF_PASSWORD, next: "Fresh2025pass" },
    });
    expect(changed.status).toBe(200);
    expect(await lastAction()).toBe("staff.password");
    // The cookie that made the change is refused too, since the sessions end in the same
    // transaction as the update.
    expect((await consoleCall(s.app, "GET", "/me", { cookie })).status).toBe(401);
    const signIn = await consoleCall(s.app, "POST", "/sign-in", {
      body: { userName: staff.userName, password: "Fresh2025pass" },
    });
    expect(signIn.body).toEqual({ next: "code" });
  });

  it("renews the recovery codes against a code of the app; the old ones stop working", async () => {
    const { cookie, staff } = await staffSession(s, "support");
    // Written straight to the database so that the test knows a code that the renewal must
    // replace.
    const [old] = await replaceRecoveryCodes(s.db, staff.id);
    expect((await consoleCall(s.app, "GET", "/me", { cookie })).body).toMatchObject({ recoveryCodesLeft: 10 });
    // The code of the sign-in was taken; the next step's is needed.
    s.advance(30_000);
    const renewed = await consoleCall(s.app, "POST", "/account/recovery-codes", {
      cookie,
      body: { code: await codeAt(staff.secret, s.now()) },
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.recoveryCodes).toHaveLength(10);
    expect(renewed.body.recoveryCodes).not.toContain(old);
    expect(await lastAction()).toBe("staff.recoveryCodes");
    // The clock has not moved, so this is the same code and step, and takeCodeStep finds no row
    // with an earlier step to update.
    const again = await consoleCall(s.app, "POST", "/account/recovery-codes", {
      cookie,
      body: { code: await codeAt(staff.secret, s.now()) },
    });
    expect(again).toMatchObject({ status: 422, body: { msg: STAFF_MSG.badCode } });
  });
});
