import type { z } from "zod";
import { StaffRefusal } from "../../staff/accounts.ts";
import { STAFF_MSG } from "../../staff/messages.ts";
import type { StaffAnswer, StaffRequest } from "./endpoint.ts";

export const ok = (body: unknown): StaffAnswer => ({ body });

/** Reads a request's body by its schema; anything else is a refusal staff can read. */
export function readBody<T>(schema: z.ZodType<T>, request: Pick<StaffRequest, "body">): T {
  const parsed = schema.safeParse(request.body);
  if (!parsed.success) throw new StaffRefusal(parsed.error.issues[0]?.message ?? STAFF_MSG.badRequest, 400);
  return parsed.data;
}

/** A record's id from the path: digits only, at most 15 of them. */
export function idParam(request: Pick<StaffRequest, "params">, name = "id"): number {
  const raw = request.params[name] ?? "";
  if (!/^\d{1,15}$/.test(raw)) throw new StaffRefusal(STAFF_MSG.badRequest, 400);
  return Number(raw);
}

/** Paging from the query: `page` from 1, `size` from 1 to 100. */
export function pageOf(query: Readonly<Record<string, string>>, fallbackSize = 25): { page: number; size: number } {
  const page = /^\d{1,6}$/.test(query["page"] ?? "") ? Math.max(1, Number(query["page"])) : 1;
  const size = /^\d{1,3}$/.test(query["size"] ?? "") ? Math.min(100, Math.max(1, Number(query["size"]))) : fallbackSize;
  return { page, size };
}
