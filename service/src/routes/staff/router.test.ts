/*
 * Checks the rules that hold for the console as a whole: session, role, body type, origin and
 * caching. The first two tests walk the full endpoint list, so an endpoint added there is covered
 * without a new test. The others pick one endpoint, because the router applies the same steps to
 * all of them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STAFF_MSG } from "../../staff/messages.ts";
import { mayUse, STAFF_ROLES, type StaffRole } from "../../staff/roles.ts";
import { type TestService, testService } from "../../testing/fixture.ts";
import { consoleCall, staffSession } from "../../testing/staff.ts";
import { allConsoleEndpoints } from "./endpoints.ts";

/** An endpoint's path with every `:name` part filled in. */
const concrete = (path: string) => path.replace(/:[A-Za-z]+/g, "1");

describe("the console router", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await testService();
  });
  afterEach(async () => s.close());

  // A member's cookie must count for nothing here: the answer is the same 401 as with no cookie at
  // all.
  it("refuses every endpoint without a staff session, and with a member's session", async () => {
    const member = await s.signIn();
    for (const endpoint of allConsoleEndpoints) {
      for (const cookie of [undefined, member]) {
        const res = await consoleCall(s.app, endpoint.method, concrete(endpoint.path), cookie ? { cookie } : {});
        // The method and path are given as the message, since a failure inside the loop would not
        // otherwise say which endpoint it was.
        expect(res, `${endpoint.method} ${endpoint.path}`).toMatchObject({
          status: 401,
          body: { msg: STAFF_MSG.signInRequired },
        });
      }
    }
  });

  it("answers 403 for every endpoint a role is not granted, and lets the granted ones through", async () => {
    const cookies = new Map<StaffRole, string>();
    // One session per role is opened up front and reused for all endpoints, so the loops below do
    // not sign in again for each call.
    for (const role of STAFF_ROLES) cookies.set(role, (await staffSession(s, role)).cookie);
    for (const endpoint of allConsoleEndpoints) {
      for (const role of STAFF_ROLES) {
        const res = await consoleCall(s.app, endpoint.method, concrete(endpoint.path), {
          cookie: cookies.get(role) ?? "",
        });
        const what = `${role}: ${endpoint.method} ${endpoint.path}`;
        // For a granted role any status except 401 and 403 will do: the filled-in id 1 may name no
        // record and the body is not made to fit, so 404 or 422 still proves that the request got
        // past the checks.
        if (mayUse(role, endpoint.area)) expect([401, 403], what).not.toContain(res.status);
        else expect(res, what).toMatchObject({ status: 403, body: { msg: STAFF_MSG.roleRefused } });
      }
    }
  });

  it("takes JSON bodies only, and no request from another origin", async () => {
    const { cookie } = await staffSession(s, "admin");
    // An admin is used so that neither session nor role can be the cause of the refusal; only the
    // content type is left.
    const form = await consoleCall(s.app, "POST", "/staff-accounts/1/role", {
      cookie,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "role=admin",
    });
    expect(form).toMatchObject({ status: 415, body: { msg: STAFF_MSG.jsonRequired } });
    // Sent straight to the app with a raw string, because the point is text that is not valid JSON
    // under a correct content type.
    const bad = await s.app.request("/staff/api/staff-accounts/1/role", {
      method: "POST",
      headers: { Cookie: cookie, "Content-Type": "application/json" },
      body: "{role:",
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ msg: STAFF_MSG.badJson });
    const elsewhere: Record<string, string>[] = [
      { Origin: "https://elsewhere.example" },
      { "Sec-Fetch-Site": "cross-site" },
    ];
    // Each header is sent alone, which shows that either one is enough for a refusal, even on a
    // GET with a valid session.
    for (const headers of elsewhere) {
      const res = await consoleCall(s.app, "GET", "/me", { cookie, headers });
      expect(res).toMatchObject({ status: 403, body: { msg: STAFF_MSG.otherOrigin } });
    }
    // The counterpart to the loop above: an Origin header as such is no reason to refuse, only a
    // foreign one.
    const sameOrigin = await consoleCall(s.app, "GET", "/me", { cookie, headers: { Origin: "http://localhost" } });
    expect(sameOrigin).toMatchObject({ status: 200, body: { role: "admin" } });
  });

  it("keeps console answers out of every cache", async () => {
    const { cookie } = await staffSession(s, "support");
    // Calls the app directly to read the response headers, which the rule is about.
    const res = await s.app.request("/staff/api/me", { headers: { Cookie: cookie } });
    expect(res.headers.get("Cache-Control")).toBe("no-store");
  });
});
