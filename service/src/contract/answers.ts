import type { z } from "zod";
import { ServiceError } from "../errors/serviceError.ts";
import type { ProcAnswer, ProcContext, ProcHandler, Row, Scalar } from "./types.ts";

/** The status record that begins every action answer; `extra` joins it in the same record. */
export function status(code: 0 | 1, msg: string, extra: Readonly<Record<string, Scalar>> = {}): Row {
  return { StatusCode: code, msg, ...extra };
}

export function refusal(msg: string): ProcAnswer {
  return [status(0, msg)];
}

/** The error of a call whose mode names none of the procedure's; the detail lists those it offers. */
export function unknownActionMode(mode: string | undefined, offered: readonly string[]): ServiceError {
  const list = `Offered: ${offered.join(", ")}.`;
  return ServiceError.badRequest(
    "Unknown ActionMode.",
    mode === undefined ? `ActionMode is required. ${list}` : `ActionMode "${mode}" is not offered. ${list}`,
  );
}

/** Runs the handler the call's `ActionMode` names; an unknown or missing mode is bad input. */
export function byActionMode(
  ctx: ProcContext,
  handlers: Readonly<Record<string, ProcHandler>>,
): ProcAnswer | Promise<ProcAnswer> {
  const mode = ctx.actionMode;
  const handler = mode !== undefined && Object.hasOwn(handlers, mode) ? handlers[mode] : undefined;
  if (!handler) throw unknownActionMode(mode, Object.keys(handlers));
  return handler(ctx);
}

/** Reads the parameter record through a schema; what does not fit is a 400 naming the fields. */
export function readPara<S extends z.ZodType>(schema: S, para: Row): z.output<S> {
  const parsed = schema.safeParse(para);
  if (parsed.success) return parsed.data;
  const detail = parsed.error.issues.map((issue) => `${issue.path.join(".") || "Para"}: ${issue.message}`).join("; ");
  throw ServiceError.badRequest("Invalid parameters.", detail);
}
