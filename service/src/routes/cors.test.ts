/*
 * Checks what the service grants to callers from other origins: the CORS headers, whether a
 * sign-in is accepted, and the attributes of the session cookie. Each test first builds its own
 * service with the origin list it needs, then sends requests into the app without a network.
 * Refusals are also checked in the sessions table, because an error answer alone would not prove
 * that nobody was signed in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { parseOrigins } from "../settings.ts";
import { DEMO_PASSWORD, DEMO_USER, type TestService, testService } from "../testing/fixture.ts";
import { EXECUTE_PROCEDURE } from "./paths.ts";
import { CROSS_SITE_MSG } from "./requestGuard.ts";

const APP = "capacitor://localhost";
const WEB = "https://app.example.in";
/**
 * There is no shared setup, so a test must assign this before its first request; the hook closes
 * whatever was assigned last.
 */
let s: TestService;
afterEach(async () => s.close());

/**
 * Para is JSON text inside the JSON body, hence the two calls to stringify.
 */
const signInBody = JSON.stringify({
  procName: "AppLoginEmployee",
  Para: JSON.stringify({ UserName: DEMO_USER, Password: DEMO_PASSWORD }),
});

function preflight(origin: string, address = `http://service.test${EXECUTE_PROCEDURE}`) {
  return s.app.request(address, {
    method: "OPTIONS",
    headers: {
      Origin: origin,
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
    },
  });
}

/**
 * Extra headers are spread last, so a case can replace the defaults as well as add to them.
 */
function signIn(
  origin: string,
  address = `http://service.test${EXECUTE_PROCEDURE}`,
  extra: Record<string, string> = {},
) {
  return s.app.request(address, {
    method: "POST",
    headers: { Origin: origin, "Content-Type": "application/json", ...extra },
    body: signInBody,
  });
}

describe("CORS for the app origins", () => {
  // The list is compared in lower case, but the grant repeats the origin as it was sent, so the
  // upper-case one comes back in upper case.
  it.each([APP, WEB, "HTTPS://APP.EXAMPLE.IN"])("answers the preflight of %s with credentials", async (origin) => {
    s = await testService({ appOrigins: [APP, WEB] });
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-credentials")).toBe("true");
    expect(res.headers.get("access-control-allow-methods")).toContain("POST");
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("content-type");
  });

  // The look-alike begins with a listed origin; it fails because the whole text must equal an
  // entry.
  it.each([
    ["an origin not on the list", { appOrigins: [APP] }, "https://evil.example"],
    ["a look-alike of a listed origin", { appOrigins: [WEB] }, "https://app.example.in.evil.example"],
    ["any origin when no list is set", {}, APP],
  ])("gives no CORS grant to %s", async (_case, settings, origin) => {
    s = await testService(settings);
    // The preflight and the call itself are both tried, since a grant on either would be wrong.
    for (const res of [await preflight(origin), await signIn(origin)]) {
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      expect(res.headers.get("access-control-allow-credentials")).toBeNull();
    }
  });

  it("grants the listed origin on the call itself and on the version query", async () => {
    s = await testService({ appOrigins: [APP] });
    const call = await signIn(APP);
    expect(call.status).toBe(200);
    expect(call.headers.get("access-control-allow-origin")).toBe(APP);
    // The grant differs by caller, so a cache has to keep the answers apart by Origin.
    expect(call.headers.get("vary")).toContain("Origin");
    const version = await s.app.request("/app/API/Api/WorkForce/GetVersionCustomer", { headers: { Origin: APP } });
    expect(version.headers.get("access-control-allow-origin")).toBe(APP);
  });
});

describe("state-changing requests from other origins", () => {
  const sessions = async () =>
    (await s.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sessions").get())?.n ?? 0;

  // A sandboxed page sends the four-letter text null as its origin, which is a header with a value
  // and not a missing one.
  it.each([
    ["an origin not on the list", "https://evil.example"],
    ["a look-alike of a listed origin", "capacitor://localhost.evil.example"],
    ["the opaque origin of a sandboxed page", "null"],
  ])("refuses a sign-in from %s with an error body, and signs nobody in", async (_case, origin) => {
    s = await testService({ appOrigins: [APP] });
    const res = await signIn(origin);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ Message: CROSS_SITE_MSG });
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(await sessions()).toBe(0);
  });

  it.each([
    ["a listed app origin", APP, {}],
    ["the service's own origin", "http://service.test", {}],
    [
      "the service's own origin behind a proxy",
      "https://members.example.in",
      { Host: "members.example.in", "X-Forwarded-Proto": "https" },
    ],
  ])("accepts %s", async (_case, origin, extra) => {
    s = await testService({ appOrigins: [APP] });
    // Passing undefined selects the default address, so the extra headers can follow it.
    const res = await signIn(origin, undefined, extra);
    expect(res.status).toBe(200);
    expect(await sessions()).toBe(1);
  });

  // A read is answered 200 even for an unlisted origin; without the grant header the browser keeps
  // the answer from the page.
  it("leaves reads from other origins to the browser's own rules", async () => {
    s = await testService({ appOrigins: [APP] });
    const res = await s.app.request("/app/API/Api/WorkForce/GetVersionCustomer", {
      headers: { Origin: "https://evil.example" },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("session cookie for an app on another origin", () => {
  it.each([
    ["a listed origin over HTTPS", "https://service.test", {}, APP, /SameSite=None/i, true],
    [
      "a listed origin behind an HTTPS proxy",
      "http://service.test",
      { "X-Forwarded-Proto": "https" },
      WEB,
      /SameSite=None/i,
      true,
    ],
    ["a listed origin over plain HTTP", "http://service.test", {}, APP, /SameSite=Lax/i, false],
    ["the service's own pages over HTTPS", "https://service.test", {}, "https://service.test", /SameSite=Lax/i, true],
  ])("%s", async (_case, base, extra, origin, sameSite, secure) => {
    s = await testService({ appOrigins: [APP, WEB] });
    const res = await signIn(origin, `${base}${EXECUTE_PROCEDURE}`, extra);
    // A missing cookie becomes an empty text, which then fails the HttpOnly match below.
    const cookie = res.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(sameSite);
    expect(cookie).toMatch(/HttpOnly/i);
    // The leading semicolon ties the match to an attribute, so the word at the start of the cookie
    // does not count.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });
});

describe("TAMSORA_APP_ORIGINS", () => {
  // The long case shows the clean-up expected: spaces and empty entries go, a closing slash is
  // cut, and letters become lower case.
  it.each([
    [undefined, []],
    ["", []],
    [
      "capacitor://localhost, https://localhost/ ,,HTTPS://App.Example.in",
      ["capacitor://localhost", "https://localhost", "https://app.example.in"],
    ],
  ])("reads %j", (raw, origins) => {
    expect(parseOrigins(raw)).toEqual(origins);
  });
});
