import type { z } from "zod";

/** A console act the business's rules refuse; its `msg` is what the staff member reads. */
export class StaffRefusal extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 422,
    readonly msg: string,
  ) {
    super(msg);
    this.name = "StaffRefusal";
  }
}

/** The console's input as the schema reads it; the first problem found is the refusal's text. */
export function readInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const parsed = schema.safeParse(input ?? {});
  if (parsed.success) return parsed.data;
  throw new StaffRefusal(422, parsed.error.issues[0]?.message ?? "The form is not valid.");
}
