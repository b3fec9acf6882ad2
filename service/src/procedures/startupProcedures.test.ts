/*
 * Calls procedures by name against a service built anew for each test and compares their answers,
 * which come as an array of records even when there is just one. Between calls the tests change
 * rows directly through `s.db`, so an answer shows what the procedure reads at the time of the
 * call. `s.now()` and `s.advance` are the fixture's clock, used to date notices relative to one
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addNotice } from "../notices/notices.ts";
import { type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

describe("NewMessage", () => {
  it("answers the newest active notice with its title, message and footer markup", async () => {
    // Moves the clock on, so that the notice added next is dated later than those stored at
    // set-up.
    s.advance(1000);
    await addNotice(
      s.db,
      { kind: "NewMessage", title: "Newer", message: "<p>Hi</p>", button: "<a href='#'>OK</a>" },
      s.now(),
    );
    // Dated one millisecond after the active notice: a choice by date alone would answer this one.
    await addNotice(s.db, { kind: "NewMessage", title: "Switched off", message: "x", active: false }, s.now() + 1);
    const res = await s.call("NewMessage", {});
    expect(res.body).toEqual([
      { StatusCode: 1, msg: "", Title: "Newer", NewMessage: "<p>Hi</p>", Button: "<a href='#'>OK</a>" },
    ]);
  });

  it("answers StatusCode 0 when no notice is active", async () => {
    // Switches the rows off instead of deleting them, so the answer has to depend on `active` and
    // not on whether rows exist.
    await s.db.prepare("UPDATE notices SET active = 0 WHERE kind = 'NewMessage'").run();
    expect((await s.call("NewMessage", {})).body).toEqual([{ StatusCode: 0, msg: expect.any(String) }]);
  });
});

describe("BindHome", () => {
  it("answers the home notice without a session", async () => {
    const res = await s.call("BindHome", { ActionMode: "BindHomeStaff" });
    expect(res.body).toEqual([
      { NotificationTitle: "Pay by UPI", NotificationMessage: expect.stringContaining("My Wallet") },
    ]);
  });
});

describe("CheckAppLogin", () => {
  it("answers one record: the status fields with the whole member record, as sign-in does", async () => {
    const cookie = await s.signIn();
    const signedIn = await s.call("AppLoginEmployee", { UserName: "demo", Password: "Demo@1234" });
    const res = await s.call("CheckAppLogin", { ClientId: String(await s.memberId("demo")) }, cookie);
    expect(res.body).toHaveLength(1);
    // The sign-in answer itself is the expected value, with only `msg` left open, so a field that
    // one procedure has and the other lacks fails here.
    expect(res.first).toEqual({ ...signedIn.first, msg: expect.any(String) });
  });

  it("reflects changes made since sign-in", async () => {
    const cookie = await s.signIn();
    // The cookie was issued before this update, so `new.png` can only come from the member row as
    // it is now, not from a copy taken at sign-in.
    await s.db.prepare("UPDATE members SET profile_pic = 'new.png' WHERE username = 'demo'").run();
    const res = await s.call("CheckAppLogin", { ClientId: await s.memberId("demo") }, cookie);
    expect(res.first).toMatchObject({ StatusCode: 1, ProfilePic: "new.png" });
  });

  // Each row pairs a session with a function from demo's id to the `ClientId` sent. In the second
  // row both are valid by themselves, but ravi's session asks for demo's record.
  it.each([
    ["no session", async () => undefined, (id: number) => id],
    ["a session of another member", async () => s.signIn("ravi"), (id: number) => id],
    ["no ClientId", async () => s.signIn(), () => undefined],
  ])("answers StatusCode 0 with %s", async (_case, session, clientId) => {
    const cookie = await session();
    const id = clientId(await s.memberId("demo"));
    const res = await s.call("CheckAppLogin", id === undefined ? {} : { ClientId: id }, cookie);
    // The refusal is told by `StatusCode` in the body; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ StatusCode: 0, msg: expect.any(String) }]);
  });
});
