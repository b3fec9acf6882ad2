import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { Database } from "../db/database.ts";
import { extendSession, findSession, SESSION_COOKIE, type Session } from "./sessions.ts";

/**
 * The caller's live session. A member who keeps using the app stays signed in: past half its life
 * a session is extended and its cookie sent again.
 */
export async function sessionOf(c: Context, db: Database, now: number, ttlMs: number): Promise<Session | null> {
  const token = sessionToken(c);
  const session = await findSession(db, token, now);
  if (session && token && session.expiresAt - now < ttlMs / 2) {
    await extendSession(db, session, now, ttlMs);
    setSessionCookie(c, token, ttlMs);
  }
  return session;
}

/** The session token the request's cookie carries. */
export function sessionToken(c: Context): string | undefined {
  return getCookie(c, SESSION_COOKIE);
}

function isSecure(c: Context): boolean {
  return new URL(c.req.url).protocol === "https:" || c.req.header("x-forwarded-proto") === "https";
}

/** Tells the browser to forget the session cookie (same name, path and flags as when it was set). */
export function clearSessionCookie(c: Context): void {
  deleteCookie(c, SESSION_COOKIE, { httpOnly: true, sameSite: "Lax", path: "/", secure: isSecure(c) });
}

/** HttpOnly so page scripts never read it; Secure whenever the request came over HTTPS. */
export function setSessionCookie(c: Context, token: string, ttlMs: number): void {
  const secure = isSecure(c);
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "Lax",
    path: "/",
    secure,
    maxAge: Math.floor(ttlMs / 1000),
  });
}
