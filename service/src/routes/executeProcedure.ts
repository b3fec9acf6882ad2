import type { Context, Hono, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { ServiceError, tooLarge } from "../errors/serviceError.ts";
import { assertOwnMember } from "../identity/memberScope.ts";
import { sessionOf, setSessionCookie } from "../identity/sessionCookie.ts";
import { createSession } from "../identity/sessions.ts";
import { findProcedure } from "../procedures/registry.ts";
import type { ProcContext, Row, Scalar } from "../procedures/types.ts";
import type { RouteDeps } from "./deps.ts";
import { EXECUTE_BODY_LIMIT, EXECUTE_PROCEDURE } from "./paths.ts";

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
  }
  return { procName, para: para as Row };
}

function actionModeOf(para: Row): string | undefined {
  const mode = para["ActionMode"];
  return mode === undefined || mode === null ? undefined : String(mode);
}

/**
 * The declared length decides at once (the server reads no more than it); only a body of no declared length is
 * counted as it arrives. Counting needs the full request object, which costs every call when made for each.
 */
function limitBody(maxSize: number, onTooLarge: () => never): MiddlewareHandler {
  const counted = bodyLimit({ maxSize, onError: onTooLarge });
  return async (c, next) => {
    const length = c.req.header("Content-Length");
    if (length === undefined || c.req.header("Transfer-Encoding") !== undefined) return counted(c, next);
    if (Number.parseInt(length, 10) > maxSize) onTooLarge();
    await next();
  };
}

export function mountExecuteProcedure(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  app.post(
    EXECUTE_PROCEDURE,
    limitBody(EXECUTE_BODY_LIMIT, () => {
      throw tooLarge(EXECUTE_BODY_LIMIT);
    }),
    async (c: Context) => {
      const call = parseProcedureCall(await c.req.text());
      const entry = findProcedure(call.procName);
      if (!entry) throw ServiceError.badRequest("Unknown procedure.", `procName "${call.procName}" is not offered.`);
      const now = clock();
      const actionMode = actionModeOf(call.para);
      let session = sessionOf(c, db, now, settings.sessionTtlMs);
      const isPublic =
        entry.access === "public" || (actionMode !== undefined && entry.publicModes?.includes(actionMode));
      if (!isPublic) session = assertOwnMember(call.para, session);
      const ctx: ProcContext = {
        db,
        settings,
        para: call.para,
        actionMode,
        session,
        now,
        signIn(memberId) {
          setSessionCookie(c, createSession(db, memberId, now, settings.sessionTtlMs), settings.sessionTtlMs);
        },
      };
      const rows = await entry.handler(ctx);
      return c.json(rows.length > 0 ? rows : "NoRecord");
    },
  );
}
