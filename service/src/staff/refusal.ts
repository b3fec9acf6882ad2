import type { z } from "zod";

/** A console act the business's rules refuse; its message is what the staff member reads. */
export class StaffRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 | 422 = 422,
  ) {
    super(message);
  }
}

/** The console's input as the schema reads it; the first problem found is the refusal's text. */
export function readInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const parsed = schema.safeParse(input ?? {});
  if (parsed.success) return parsed.data;
  throw new StaffRefusal(parsed.error.issues[0]?.message ?? "The form is not valid.", 422);
}
