/*
 * Sends requests as different callers would, varying the origin, browser marks, body type, client
 * address and host name, and checks which ones the service lets through. Adding a bank account is
 * the usual probe: `post` sends it with the member's cookie and `bankCount` shows whether it took
 * effect. `beforeEach` provides a service with one allowed app origin. Tests that need other
 * settings build an app of their own on the same upload root and close its database themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { DEV_OUTBOX, DEV_UPI_PAY } from "../dev/paths.ts";
import { socketFrom, type TestService, testService } from "../testing/fixture.ts";
import { EXECUTE_PROCEDURE, POST_USER_IMAGE, WITHDRAW_FUND_ONLINE } from "./paths.ts";
import { APP_CSP } from "./securityHeaders.ts";

let s: TestService;
let cookie: string;
let demo: number;
beforeEach(async () => {
  s = await testService({ appOrigins: ["capacitor://localhost"] });
  cookie = await s.signIn();
  demo = await s.memberId("demo");
});
afterEach(async () => s.close());

/**
 * Counts only the signed-in member's accounts, read from the database, so a refusal is judged by
 * what was stored and not by the status alone.
 */
const bankCount = async () =>
  (await s.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM bank_accounts WHERE member_id = ?").get(demo))
    ?.n;

/** The payout account the attack page adds, in the wire form. */
const addBank = () =>
  JSON.stringify({
    procName: "BankAccount",
    Para: JSON.stringify({
      AccountHolderName: "Mallory",
      AccountNo: "999999999999",
      IFSC: "SBIN0000691",
      BankName: "",
      BranchName: "",
      ClientId: demo,
      ActionMode: "AddBank",
    }),
  });

/**
 * What Chromium sends with a `text/plain` form that a page on another port of the same host posts here: the
 * field's name and value joined by "=" make a JSON body.
 */
const otherPortForm = {
  Origin: "http://localhost:5555",
  "Sec-Fetch-Site": "same-site",
  "Sec-Fetch-Mode": "navigate",
  "Sec-Fetch-Dest": "document",
  "Content-Type": "text/plain",
};

/**
 * Headers of the case are spread after the cookie and can replace it. The default body is built at
 * call time, when `demo` already holds the member's id.
 */
function post(path: string, headers: Record<string, string>, body: string | FormData = addBank()) {
  return s.app.request(path, { method: "POST", headers: { Cookie: cookie, ...headers }, body });
}

describe("requests from other sites", () => {
  it("refuse the form a page on another port posts, and add no bank account", async () => {
    const before = await bankCount();
    // Drops the closing brace and appends a `pad` field whose value contains "=". A form field
    // named with the text up to that sign, with `x"}` as its value, is joined by the browser into
    // exactly this valid JSON.
    const form = `${addBank().slice(0, -1)},"pad":"=x"}`;
    const res = await post(EXECUTE_PROCEDURE, otherPortForm, form);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      Message: "Access denied.",
      ExceptionMessage: "Requests from other origins are not accepted.",
      error: "Access denied.",
    });
    expect(await bankCount()).toBe(before);
  });

  it.each<[string, string, Record<string, string>]>([
    ["a procedure from another origin", EXECUTE_PROCEDURE, { Origin: "https://evil.example" }],
    ["a procedure marked cross-site", EXECUTE_PROCEDURE, { "Sec-Fetch-Site": "cross-site" }],
    ["a procedure from a sandboxed frame", EXECUTE_PROCEDURE, { Origin: "null" }],
    ["a withdrawal from another origin", WITHDRAW_FUND_ONLINE, { Origin: "http://localhost:5555" }],
    ["an upload from another origin", POST_USER_IMAGE, { Origin: "https://evil.example" }],
    ["a payment report from a sandboxed frame", DEV_UPI_PAY, { Origin: "null" }],
    ["a payment report marked cross-site", DEV_UPI_PAY, { "Sec-Fetch-Site": "cross-site" }],
  ])("refuse %s with 403", async (_case, path, headers) => {
    // The type is a valid one, so the 403 cannot stem from the body's format. A case that lacks
    // `Origin` is refused by its `Sec-Fetch-Site` mark alone.
    const res = await post(path, { "Content-Type": "application/json", ...headers });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ Message: "Access denied." });
    // The member starts with two accounts; a request that got through would make it three, as the
    // next table shows.
    expect(await bankCount()).toBe(2);
  });

  it.each<[string, Record<string, string>]>([
    ["the service's own origin", { Origin: "http://localhost", "Sec-Fetch-Site": "same-origin" }],
    ["an allowed app origin", { Origin: "capacitor://localhost", "Sec-Fetch-Site": "cross-site" }],
    ["a program that sends neither header", {}],
  ])("let %s through", async (_case, headers) => {
    // The app's origin passes although it is marked cross-site, because the guard looks at the
    // allowed origins first. Without either header there is nothing to refuse.
    const res = await post(EXECUTE_PROCEDURE, { "Content-Type": "application/json", ...headers });
    expect(res.status).toBe(200);
    expect(await bankCount()).toBe(3);
  });

  it("let pages and pictures be read from anywhere", async () => {
    // A GET counts as changing nothing, so the guard passes it on before it looks at any origin.
    const res = await s.app.request(DEV_OUTBOX, {
      headers: { Origin: "https://evil.example", "Sec-Fetch-Site": "cross-site" },
    });
    expect(res.status).toBe(200);
  });

  it("guard a route mounted after the service was built", async () => {
    const { app, db } = await createApp({ settings: { uploadRoot: s.uploadRoot } });
    // Added after `createApp` returned. Without the guard this route would answer 200, so the 403
    // shows that it covers routes registered later.
    app.post("/later", (c) => c.json("changed"));
    const res = await app.request("/later", { method: "POST", headers: { Origin: "https://evil.example" } });
    expect(res.status).toBe(403);
    await db.close();
  });
});

describe("ExecuteProcedure bodies", () => {
  it.each([
    "text/plain",
    "application/x-www-form-urlencoded",
    "multipart/form-data; boundary=x",
    "application/jsonx",
    "",
  ])("refuse the type %j with 415 and run nothing", async (type) => {
    // An empty type sends no header of the test's own; the platform then labels a string body
    // text/plain. `application/jsonx` shows that a matching beginning is not enough.
    const res = await post(EXECUTE_PROCEDURE, type ? { "Content-Type": type } : {});
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({
      Message: "The request is invalid.",
      ExceptionMessage: expect.stringContaining("application/json"),
    });
    expect(await bankCount()).toBe(2);
  });

  it("take application/json whatever its parameters and letter case", async () => {
    // Media types are compared without regard to case, and the charset parameter does not count.
    expect((await post(EXECUTE_PROCEDURE, { "Content-Type": "Application/JSON; charset=UTF-8" })).status).toBe(200);
  });
});

describe("answer headers", () => {
  // Two different directions: `form-action` limits where the service's pages may send forms,
  // `frame-ancestors` who may embed them. With 'none', even the service's own pages may not.
  it("keep pages from posting elsewhere and from being framed", () => {
    expect(APP_CSP).toContain("form-action 'self'");
    expect(APP_CSP).toContain("frame-ancestors 'none'");
    expect(APP_CSP).not.toContain("frame-ancestors 'self'");
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has set `s` and `cookie`.
  it.each<[string, () => Response | Promise<Response>]>([
    ["a procedure", () => post(EXECUTE_PROCEDURE, { "Content-Type": "application/json" })],
    ["a refused procedure", () => post(EXECUTE_PROCEDURE, { "Content-Type": "text/plain" })],
    ["a withdrawal", () => post(WITHDRAW_FUND_ONLINE, { "Content-Type": "application/json" }, "{}")],
    ["an upload", () => post(POST_USER_IMAGE, {}, new FormData())],
  ])("mark %s answer not to be stored", async (_case, call) => {
    // The status is not checked: the headers must be there on refusals as well as on successes.
    const res = await call();
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("the development pages", () => {
  // Builds an app for one request, with the caller's settings laid over the upload root. The
  // `await` in the return matters: without it the database would be closed while the request was
  // still running.
  const get = async (path: string, address?: string, settings = {}) => {
    const { app, db } = await createApp({ settings: { uploadRoot: s.uploadRoot, ...settings } });
    try {
      return await app.request(path, {}, socketFrom(address));
    } finally {
      await db.close();
    }
  };

  it.each([
    ["127.0.0.1", 200],
    ["::ffff:127.0.0.1", 200],
    ["::1", 200],
    ["192.168.1.20", 403],
    ["::ffff:10.0.0.5", 403],
  ])("answer a client at %s with %i", async (address, status) => {
    expect((await get(DEV_OUTBOX, address)).status).toBe(status);
    expect((await get(`${DEV_UPI_PAY.slice(0, -3)}`, address)).status).toBe(status);
  });

  it.each([
    ["localhost:8080", 200],
    ["127.0.0.1:8080", 200],
    ["[::1]:8080", 200],
    ["evil.example:8080", 403],
  ])("answer this machine under the name %s with %i", async (Host, status) => {
    const { app, db } = await createApp({ settings: { uploadRoot: s.uploadRoot } });
    // The connection comes from this machine in each case, so the `Host` header alone decides; the
    // port plays no part.
    const res = await app.request(DEV_OUTBOX, { headers: { Host } }, socketFrom("127.0.0.1"));
    await db.close();
    expect(res.status).toBe(status);
  });

  it("answer a client that a trusted proxy on this machine forwards as the client it is", async () => {
    const { app, db } = await createApp({ settings: { uploadRoot: s.uploadRoot, trustedProxies: ["127.0.0.1/32"] } });
    const from = async (forwarded: string) =>
      (await app.request(DEV_OUTBOX, { headers: { "X-Forwarded-For": forwarded } }, socketFrom("127.0.0.1"))).status;
    expect([await from("192.168.1.20"), await from("127.0.0.1, 192.168.1.20"), await from("127.0.0.1")]).toEqual([
      403, 403, 200,
    ]);
    await db.close();
  });

  it("answer other machines when the setting opens them, but never in production", async () => {
    expect((await get(DEV_OUTBOX, "192.168.1.20", { devPagesOpen: true })).status).toBe(200);
    // Production outweighs both the setting and the local address, and the answer is 404, as if
    // the page did not exist, where a refused client elsewhere gets 403.
    expect((await get(DEV_OUTBOX, "127.0.0.1", { devPagesOpen: true, production: true })).status).toBe(404);
  });
});
