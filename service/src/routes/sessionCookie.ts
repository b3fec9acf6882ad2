import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { Database } from "../db/database.ts";
import { extendSession, findSession, SESSION_COOKIE, type Session } from "../identity/sessions.ts";
import { appOriginOf } from "./cors.ts";

/**
 * The caller's live session. A member who keeps using the app stays signed in: past half its life
 * a session is extended (on `db`) and its cookie sent again. `lookup` is where the session is read: a call that
 * only reads finds it through the reader its other reads go to.
 */
export async function sessionOf(
  c: Context,
  db: Database,
  now: number,
  ttlMs: number,
  appOrigins: readonly string[] = [],
  lookup: Database = db,
): Promise<Session | null> {
  const token = sessionToken(c);
  return await keepSession(c, db, await findSession(lookup, token, now), now, ttlMs, appOrigins);
}

/** Past half its life, a session found for this request is extended and its cookie sent again. */
export async function keepSession(
  c: Context,
  db: Database,
  session: Session | null,
  now: number,
  ttlMs: number,
  appOrigins: readonly string[] = [],
): Promise<Session | null> {
  const token = sessionToken(c);
  if (session && token && session.expiresAt - now < ttlMs / 2) {
    await extendSession(db, session, now, ttlMs);
    setSessionCookie(c, token, ttlMs, appOrigins);
  }
  return session;
}

/** Tokens read per request: a call asks for its token more than once, and reading the cookie header is not free. */
const tokens = new WeakMap<Context, string | null>();

/** The session token the request's cookie carries. */
export function sessionToken(c: Context): string | undefined {
  let token = tokens.get(c);
  if (token === undefined) {
    token = getCookie(c, SESSION_COOKIE) ?? null;
    tokens.set(c, token);
  }
  return token ?? undefined;
}

/**
 * HttpOnly so page scripts never read it; Secure whenever the request came over HTTPS. An app served from
 * one of the app origins is another site, so over HTTPS its cookie must be `SameSite=None` to be sent back.
 */
function cookieFlags(c: Context, appOrigins: readonly string[]) {
  const secure = new URL(c.req.url).protocol === "https:" || c.req.header("x-forwarded-proto") === "https";
  const crossSite = secure && appOriginOf(c, appOrigins) !== null;
  return { httpOnly: true, sameSite: crossSite ? "None" : "Lax", path: "/", secure } as const;
}

/** Tells the browser to forget the session cookie (same name, path and flags as when it was set). */
export function clearSessionCookie(c: Context, appOrigins: readonly string[] = []): void {
  deleteCookie(c, SESSION_COOKIE, cookieFlags(c, appOrigins));
}

export function setSessionCookie(c: Context, token: string, ttlMs: number, appOrigins: readonly string[] = []): void {
  setCookie(c, SESSION_COOKIE, token, { ...cookieFlags(c, appOrigins), maxAge: Math.floor(ttlMs / 1000) });
}
