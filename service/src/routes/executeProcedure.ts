import type { Context, Hono } from "hono";
import { type ProcContext, type Row, readsOnly, type Scalar } from "../contract/types.ts";
import { ServiceError } from "../errors/serviceError.ts";
import { assertOwnMember } from "../identity/memberScope.ts";
import { createSession, endSession, hashToken } from "../identity/sessions.ts";
import { settleDueIncome } from "../income/income.ts";
import { requestInfo } from "../observe/requestInfo.ts";
import { findProcedure } from "../procedures/registry.ts";
import { limitBody } from "./bodyLimit.ts";
import { callCookies } from "./callCookies.ts";
import { clientAddress } from "./clientAddress.ts";
import type { RouteDeps } from "./deps.ts";
import { EXECUTE_BODY_LIMIT, EXECUTE_PROCEDURE } from "./paths.ts";
import { noStore } from "./securityHeaders.ts";
import { clearSessionCookie, keepSession, sessionOf, sessionToken, setSessionCookie } from "./sessionCookie.ts";

export interface ProcedureCall {
  readonly procName: string;
  readonly para: Row;
}

function isScalar(value: unknown): value is Scalar {
  return value === null || ["string", "number", "boolean"].includes(typeof value);
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw ServiceError.badRequest("The request is invalid.", `${what} is not valid JSON.`);
  }
}

/** Reads the wire form `{procName, Para}` where `Para` is the JSON text of a flat record. */
export function parseProcedureCall(body: string): ProcedureCall {
  const outer = parseJson(body, "The body");
  if (typeof outer !== "object" || outer === null || Array.isArray(outer)) {
    throw ServiceError.badRequest("The request is invalid.", "The body must be a JSON object.");
  }
  const { procName, Para } = outer as Record<string, unknown>;
  if (typeof procName !== "string" || procName.trim() === "") {
    throw ServiceError.badRequest("The request is invalid.", "procName is required.");
  }
  if (typeof Para !== "string") {
    throw ServiceError.badRequest("The request is invalid.", "Para must be the JSON text of a record.");
  }
  const para = parseJson(Para, "Para");
  if (typeof para !== "object" || para === null || Array.isArray(para)) {
    throw ServiceError.badRequest("The request is invalid.", "Para must be the JSON text of a record.");
  }
  for (const [name, value] of Object.entries(para)) {
    if (!isScalar(value)) throw ServiceError.badRequest("The request is invalid.", `Para member ${name} is not flat.`);
    // No form types one, and PostgreSQL cannot hold one in a text.
    if (typeof value === "string" && value.includes("\u0000")) {
      throw ServiceError.badRequest("The request is invalid.", `Para member ${name} holds a NUL character.`);
    }
  }
  return { procName, para: para as Row };
}

/**
 * Only a JSON body is read: a page of another site can post text, form and multipart bodies without asking
 * the browser first, but not JSON.
 */
function assertJsonBody(c: Context): void {
  const type = (c.req.header("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/json") {
    throw new ServiceError(415, "The request is invalid.", "The body must be sent as application/json.");
  }
}

function actionModeOf(para: Row): string | undefined {
  const mode = para["ActionMode"];
  return mode === undefined || mode === null ? undefined : String(mode);
}

export function mountExecuteProcedure(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  app.post(EXECUTE_PROCEDURE, noStore, limitBody(EXECUTE_BODY_LIMIT), async (c: Context) => {
    assertJsonBody(c);
    const call = parseProcedureCall(await c.req.text());
    const entry = findProcedure(call.procName);
    const info = requestInfo(c);
    if (info) info.procedure = entry ? call.procName : "(unknown)";
    if (!entry) throw ServiceError.badRequest("Unknown procedure.", `procName "${call.procName}" is not offered.`);
    const now = clock();
    const actionMode = actionModeOf(call.para);
    const isPublic = entry.access === "public" || (actionMode !== undefined && entry.publicModes?.includes(actionMode));
    // A public procedure may find the session in its own first read, sparing the call a round trip.
    const deferred = isPublic && entry.sessionInFirstRead === true;
    // A call marked as only reading gets the reader, which refuses a write; its session is read there too, so
    // that the call keeps to one pool (an extension of the session is still written on the database).
    const callDb = readsOnly(entry, actionMode) ? db.reader() : db;
    let session = deferred ? null : await sessionOf(c, db, now, settings.sessionTtlMs, settings.appOrigins, callDb);
    if (!isPublic) session = assertOwnMember(call.para, session);
    const token = deferred ? sessionToken(c) : undefined;
    if (info && session) info.memberId = session.memberId;
    const ctx: ProcContext = {
      db: callDb,
      settings,
      para: call.para,
      actionMode,
      session,
      sessionTokenHash: token ? hashToken(token) : null,
      async ownSession(found) {
        if (!deferred) return session;
        if (info && found) info.memberId = found.memberId;
        return await keepSession(c, db, found, now, settings.sessionTtlMs, settings.appOrigins);
      },
      now,
      clientAddress: clientAddress(c, settings.trustedProxies),
      async signIn(memberId) {
        if (info) info.memberId = memberId;
        setSessionCookie(
          c,
          await createSession(db, memberId, now, settings.sessionTtlMs),
          settings.sessionTtlMs,
          settings.appOrigins,
        );
      },
      async settleIncome() {
        await settleDueIncome(db, db.reader(), now);
      },
      cookies: callCookies(c),
      async signOut() {
        await endSession(db, sessionToken(c));
        // An extension sent with this same answer must not outlive the sign-out.
        c.header("Set-Cookie", undefined);
        clearSessionCookie(c, settings.appOrigins);
      },
    };
    const rows = await entry.handler(ctx);
    const code = rows[0]?.["StatusCode"];
    if (info && (code === 0 || code === "0")) info.refused = true;
    return c.json(rows.length > 0 ? rows : "NoRecord");
  });
}
