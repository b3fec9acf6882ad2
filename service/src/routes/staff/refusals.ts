import { StaffRefusal } from "../../staff/refusal.ts";
import type { StaffHandler, StaffRequest } from "./endpoint.ts";

/** A record's id from the path: digits only. Anything else names no record. */
export function pathId(request: Pick<StaffRequest, "params">, name = "id"): number {
  const raw = request.params[name] ?? "";
  if (!/^\d{1,15}$/.test(raw)) throw new StaffRefusal("No such record.", 404);
  return Number(raw);
}

/** A refusal the domain throws becomes the `{ msg }` staff read. */
export function refusing(handler: StaffHandler): StaffHandler {
  return async (ctx, request) => {
    try {
      return await handler(ctx, request);
    } catch (err) {
      if (err instanceof StaffRefusal) return { status: err.status, body: { msg: err.message } };
      throw err;
    }
  };
}
