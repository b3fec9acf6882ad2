import type { Context } from "hono";
import { StaffRefusal } from "../../staff/accounts.ts";
import { STAFF_MSG } from "../../staff/messages.ts";
import { findStaffSession, type StaffSession } from "../../staff/sessions.ts";
import type { RouteDeps } from "../deps.ts";
import type { StaffAnswer } from "./endpoint.ts";
import { staffToken } from "./staffCookie.ts";

export const CONSOLE_API = "/staff/api";
/** A support answer carries a file of up to 4 MB as base64 inside its JSON. */
export const CONSOLE_BODY_LIMIT = 6 * 1024 * 1024;

type Status = 200 | 201 | 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422;

export function refuse(c: Context, status: Status, msg: string): Response {
  return c.json({ msg }, status);
}

/** The JSON body of a POST; other kinds of body are refused, so a plain form from anywhere never gets here. */
export async function readJson(c: Context): Promise<{ ok: true; body: unknown } | { ok: false; res: Response }> {
  const type = (c.req.header("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/json") return { ok: false, res: refuse(c, 415, STAFF_MSG.jsonRequired) };
  try {
    return { ok: true, body: JSON.parse(await c.req.text()) as unknown };
  } catch {
    return { ok: false, res: refuse(c, 400, STAFF_MSG.badJson) };
  }
}

export function sessionTimes(deps: RouteDeps) {
  return { maxMs: deps.settings.staffSessionMaxMs, idleMs: deps.settings.staffSessionIdleMs };
}

export async function currentSession(c: Context, deps: RouteDeps, now: number): Promise<StaffSession | null> {
  return await findStaffSession(deps.db, staffToken(c), now, sessionTimes(deps));
}

/** Runs a handler; a refusal it throws becomes the `{ msg }` staff read. */
export async function answerOf(work: () => Promise<StaffAnswer>): Promise<StaffAnswer> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof StaffRefusal) return { status: err.status, body: { msg: err.message } };
    throw err;
  }
}
