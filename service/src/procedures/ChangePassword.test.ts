import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
let cookie: string;
beforeEach(async () => {
  s = testService();
  cookie = await s.signIn();
});
afterEach(() => s.close());

const NEW = "Fresh#Pass9";

function change(fields: Record<string, unknown>, as = cookie) {
  return s.call("ChangePassword", { ...fields, EmployeeId: String(s.memberId("demo")) }, as);
}

const signIn = (Password: string) => s.call("AppLoginEmployee", { UserName: "demo", Password });

describe("ChangePassword", () => {
  it("stores the new password: the old one stops working, the new one signs in", async () => {
    const res = await change({ OldPassword: DEMO_PASSWORD, NewPassword: NEW, ConfirmPassword: NEW });
    expect(res.first).toEqual({ StatusCode: 1, msg: "Password changed successfully." });
    expect((await signIn(DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 0 });
    expect((await signIn(NEW)).first).toMatchObject({ StatusCode: 1 });
  });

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
    const check = (as: string) => s.call("CheckAppLogin", { ClientId: s.memberId("demo") }, as);
    expect((await check(cookie)).first).toMatchObject({ StatusCode: 1 });
    expect((await check(other)).first).toMatchObject({ StatusCode: 0 });
  });
});
