import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";

/** The cookies of one procedure call other than the session's, such as the registering browser's. */
export interface CallCookies {
  get(name: string): string | undefined;
  /** HttpOnly, SameSite=Lax, Secure over HTTPS, like the session cookie. */
  set(name: string, value: string, ttlMs: number): void;
}

export function callCookies(c: Context): CallCookies {
  return {
    get: (name) => getCookie(c, name),
    set(name, value, ttlMs) {
      const secure = new URL(c.req.url).protocol === "https:" || c.req.header("x-forwarded-proto") === "https";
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
