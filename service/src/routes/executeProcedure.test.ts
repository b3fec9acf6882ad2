/*
 * Drives ExecuteProcedure from the request body to the database: malformed calls, text that must
 * survive escaping, the member check on ids, and the life of a session. Most tests call the app in
 * process through the fixture, on a service built anew for each test. The last group listens on a
 * real port, because declared and chunked body lengths are a matter of the connection. Many
 * refusals are paired with a look at the stored rows, to show that the call stopped before it
 * wrote anything.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";
import { EXECUTE_BODY_LIMIT, EXECUTE_PROCEDURE } from "./paths.ts";

let s: TestService;
// A new service for each test is what lets the counts below expect exactly 0 sessions.
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

async function sessionCount(): Promise<number> {
  return (await s.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sessions").get())?.n ?? 0;
}

describe("ExecuteProcedure wire form", () => {
  // These credentials are valid, so a case that carries them whole is refused for its wire form
  // and not for a wrong password.
  const signIn = JSON.stringify({ UserName: "demo", Password: DEMO_PASSWORD });

  // The name constructor is there because a plain object inherits a member of that name; a bare
  // lookup by procName would find it.
  it.each([
    ["a body that is not JSON", "{procName:"],
    ["a body that is a list", "[]"],
    ["a missing procName", JSON.stringify({ Para: signIn })],
    ["an empty procName", JSON.stringify({ procName: " ", Para: signIn })],
    [
      "Para sent as an object, not its JSON text",
      JSON.stringify({ procName: "AppLoginEmployee", Para: JSON.parse(signIn) }),
    ],
    ["Para that is not JSON", JSON.stringify({ procName: "AppLoginEmployee", Para: "{UserName:" })],
    ["Para holding a list", JSON.stringify({ procName: "AppLoginEmployee", Para: "[1]" })],
    ["Para holding null", JSON.stringify({ procName: "AppLoginEmployee", Para: "null" })],
    ["Para with a nested member", JSON.stringify({ procName: "AppLoginEmployee", Para: '{"UserName":{"$ne":1}}' })],
    ["an unknown procName", JSON.stringify({ procName: "DropEverything", Para: "{}" })],
    ["a procName naming an object built-in", JSON.stringify({ procName: "constructor", Para: "{}" })],
    ["an unknown ActionMode", JSON.stringify({ procName: "BindHome", Para: '{"ActionMode":"Nope"}' })],
    ["a missing ActionMode", JSON.stringify({ procName: "BindHome", Para: "{}" })],
    ["missing parameters", JSON.stringify({ procName: "AppLoginEmployee", Para: '{"UserName":"demo"}' })],
    [
      "a text holding a NUL character",
      JSON.stringify({ procName: "AppLoginEmployee", Para: JSON.stringify({ UserName: "de\u0000mo", Password: "x" }) }),
    ],
  ])("refuses %s with a 400 error body and stores nothing", async (_case, body) => {
    const res = await s.post(body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual(
      expect.objectContaining({ Message: expect.any(String), ExceptionMessage: expect.any(String) }),
    );
    expect(res.setCookie).toBeNull();
    expect(await sessionCount()).toBe(0);
  });

  it("refuses an oversized body with 413", async () => {
    // The password alone is as long as the whole limit, so the names and quotes around it push the
    // body over.
    const Para = JSON.stringify({ UserName: "demo", Password: "x".repeat(EXECUTE_BODY_LIMIT) });
    const res = await s.post(JSON.stringify({ procName: "AppLoginEmployee", Para }));
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty("Message");
    expect(await sessionCount()).toBe(0);
  });

  it("answers the JSON text NoRecord when a list has no rows", async () => {
    // With every notice inactive the query succeeds but finds no rows, which is answered 200 with
    // a text instead of an empty list.
    await s.db.prepare("UPDATE notices SET active = 0").run();
    const res = await s.call("BindHome", { ActionMode: "BindHomeStaff" });
    expect(res.status).toBe(200);
    expect(res.body).toBe("NoRecord");
  });

  it("never lets a stack trace out", async () => {
    const res = await s.post("{procName:");
    // Matches a stack frame such as "at run (/x/file.ts:12", whatever member of the body it might
    // be in.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it("passes a quote, an apostrophe and a backslash through intact", async () => {
    const cookie = await s.signIn();
    // In this template the double backslash stands for one character, so the password holds a
    // single backslash.
    const tricky = `q"uo'te\\slash`;
    const change = await s.call(
      "ChangePassword",
      {
        OldPassword: DEMO_PASSWORD,
        NewPassword: tricky,
        ConfirmPassword: tricky,
        EmployeeId: await s.memberId("demo"),
      },
      cookie,
    );
    expect(change.first).toMatchObject({ StatusCode: 1 });
    expect((await s.call("AppLoginEmployee", { UserName: "demo", Password: tricky })).first).toMatchObject({
      StatusCode: 1,
    });
    // Here the password holds two backslashes. It has to fail, or a layer that doubles or folds
    // them would go unnoticed.
    expect((await s.call("AppLoginEmployee", { UserName: "demo", Password: `q"uo'te\\\\slash` })).first).toMatchObject({
      StatusCode: 0,
    });
  });
});

describe("member procedures", () => {
  // The id is left untyped because the tests send it both as a number and as text.
  const changePassword = (employeeId: unknown) => ({
    OldPassword: DEMO_PASSWORD,
    NewPassword: "Another@123",
    EmployeeId: employeeId,
  });

  it("refuse a call without a session with 401", async () => {
    const res = await s.call("ChangePassword", changePassword(await s.memberId("demo")));
    expect(res.status).toBe(401);
    expect(res.body).toHaveProperty("Message");
  });

  it("refuse a session token that was never issued", async () => {
    // The cookie has a well-formed name and value, but no session was ever stored for it.
    const res = await s.call("ChangePassword", changePassword(await s.memberId("demo")), "tamsora_session=forged");
    expect(res.status).toBe(401);
  });

  // For EmployeeId the computed key replaces the caller's own id. For the other five the own
  // EmployeeId stays correct, so the foreign id in the extra field must be enough to refuse the
  // call.
  it.each(["ClientId", "EmployeeId", "MemberId", "SponsorId", "RaisedBy", "FromId"])(
    "refuse %s naming another member with 403, and change nothing",
    async (field) => {
      const cookie = await s.signIn();
      // Reads the hashes of all members, so a change to either the caller or the other member
      // would show.
      const before = await s.db.prepare("SELECT password_hash FROM members").all();
      const para = { ...changePassword(await s.memberId("demo")), [field]: String(await s.memberId("ravi")) };
      const res = await s.call("ChangePassword", para, cookie);
      expect(res.status).toBe(403);
      expect(await s.db.prepare("SELECT password_hash FROM members").all()).toEqual(before);
    },
  );

  it.each([
    ["a number", (id: number) => id],
    ["a JSON text", (id: number) => String(id)],
  ])("accept the own id sent as %s", async (_kind, form) => {
    const cookie = await s.signIn();
    const res = await s.call("ChangePassword", changePassword(form(await s.memberId("demo"))), cookie);
    expect(res.first).toMatchObject({ StatusCode: 1 });
  });

  it("refuse a session that has expired", async () => {
    const cookie = await s.signIn();
    // This is 31 days in milliseconds, 2,678,400,000.
    s.advance(31 * 24 * 3_600_000);
    const res = await s.call("ChangePassword", changePassword(await s.memberId("demo")), cookie);
    expect(res.status).toBe(401);
  });
});

describe("sessions", () => {
  it("stay alive while the member keeps using the app", async () => {
    const cookie = await s.signIn();
    const check = async () => s.call("CheckAppLogin", { ClientId: await s.memberId("demo") }, cookie);
    // Four steps of 20 days come to 80, far beyond the 31 idle days that end a session, so passing
    // requires that each check extends it.
    for (let day = 0; day < 4; day++) {
      s.advance(20 * 24 * 3_600_000);
      expect((await check()).first).toMatchObject({ StatusCode: 1 });
    }
    // The idle time is counted from the last check in the loop. CheckAppLogin then reports the
    // ended session as StatusCode 0 in its row.
    s.advance(31 * 24 * 3_600_000);
    expect((await check()).first).toMatchObject({ StatusCode: 0 });
  });
});

describe("ExecuteProcedure over a real connection", () => {
  const post = async (body: BodyInit, headers: Record<string, string> = {}) => {
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    const server = serve({ fetch: s.app.fetch, port: 0, hostname: "127.0.0.1" });
    // The address is null until the server listens, so the port cannot be read sooner.
    await new Promise((resolve) => server.once("listening", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${EXECUTE_PROCEDURE}`;
    try {
      // Fetch demands the duplex option when the body is a stream; the cast lets it through the
      // types.
      const res = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body,
        duplex: "half",
      } as RequestInit);
      // The body is read in full before the finally block closes the server.
      return { status: res.status, headers: res.headers, text: await res.text() };
    } finally {
      server.close();
    }
  };
  const oversized = JSON.stringify({
    procName: "NewMessage",
    Para: JSON.stringify({ x: "x".repeat(EXECUTE_BODY_LIMIT) }),
  });

  // A text body is sent with its Content-Length and can be refused on that alone. A stream has no
  // known length and goes out chunked, so its bytes have to be counted on arrival.
  it("refuses a body whose declared length is over the limit, and one sent in chunks that grows over it", async () => {
    expect((await post(oversized)).status).toBe(413);
    const chunks = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(oversized));
        controller.close();
      },
    });
    expect((await post(chunks)).status).toBe(413);
    expect(await sessionCount()).toBe(0);
  });

  // The counterpart to the refusals: a small body passes the limit, and the answer carries the
  // service's general headers over a real connection too.
  it("answers a call within the limit with the service's headers", async () => {
    const res = await post(JSON.stringify({ procName: "NewMessage", Para: "{}" }));
    expect(res.status).toBe(200);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("same-origin");
  });
});
