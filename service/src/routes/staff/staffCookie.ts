/*
 * Reads, sets and clears the console's session cookie. Setting and clearing share one set of
 * flags, since a browser drops a cookie only when the path matches.
 */
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";

/** The console's own cookie: never sent with the member app's requests, never sent from another site. */
export const STAFF_COOKIE = "tamsora_staff";
export const CONSOLE_ROOT = "/staff/";

function flags(c: Context) {
  // Behind a proxy that ends TLS the URL says http, so the forwarded header counts too.
  const secure = new URL(c.req.url).protocol === "https:" || c.req.header("x-forwarded-proto") === "https";
  return { httpOnly: true, sameSite: "Strict", path: CONSOLE_ROOT, secure } as const;
}

export function staffToken(c: Context): string | undefined {
  return getCookie(c, STAFF_COOKIE);
}

export function setStaffCookie(c: Context, token: string, lifeMs: number): void {
  // Max-Age is in whole seconds: 1500 ms becomes 1.
  setCookie(c, STAFF_COOKIE, token, { ...flags(c), maxAge: Math.floor(lifeMs / 1000) });
}

export function clearStaffCookie(c: Context): void {
  deleteCookie(c, STAFF_COOKIE, flags(c));
}
