/*
 * Binds reading and writing cookies to one request, so callers need no Hono context.
 */
import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import type { CallCookies } from "../contract/types.ts";

export function callCookies(c: Context): CallCookies {
  return {
    get: (name) => getCookie(c, name),
    set(name, value, ttlMs) {
      const secure = new URL(c.req.url).protocol === "https:" || c.req.header("x-forwarded-proto") === "https";
      // Max-Age counts whole seconds, rounded down: 1500 ms gives 1, 999 ms gives 0.
      setCookie(c, name, value, {
        httpOnly: true,
        sameSite: "Lax",
        path: "/",
        secure,
        maxAge: Math.floor(ttlMs / 1000),
      });
    },
  };
}
