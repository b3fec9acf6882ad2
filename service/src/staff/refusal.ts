import type { z } from "zod";
import { StaffRefusal } from "./accounts.ts";

export { StaffRefusal };

/** The console's input as the schema reads it; the first problem found is the refusal's text. */
export function readInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const parsed = schema.safeParse(input ?? {});
  if (parsed.success) return parsed.data;
  throw new StaffRefusal(parsed.error.issues[0]?.message ?? "The form is not valid.", 422);
}
