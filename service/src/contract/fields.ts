import { z } from "zod";

/** A form text; forms send texts, a number is taken as its decimal text. */
export const text = z.union([z.string(), z.number()]).transform((value) => String(value));

export const requiredText = (label: string) =>
  text.refine((value) => value.trim() !== "", { message: `${label} is required` });

/** A record identifier, sent as a JSON text or a number. */
export const id = z
  .union([z.string(), z.number()])
  .transform((value) => String(value).trim())
  // Fifteen digits at most: every identifier fits, and the number stays exact.
  .refine((value) => /^\d{1,15}$/.test(value), { message: "must be a record identifier" })
  .transform(Number);
