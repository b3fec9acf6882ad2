import { z } from "zod";
import { MAX_AMOUNT_PAISE, parsePaise } from "../../money/amount.ts";

/** A required text, trimmed, of at most `max` characters. */
export const requiredText = (label: string, max: number) =>
  z
    .string({ error: `${label} is required.` })
    .transform((value) => value.trim())
    .refine((value) => value !== "", { message: `${label} is required.` })
    .refine((value) => [...value].length <= max, { message: `${label} may have at most ${max} characters.` });

export const optionalText = (label: string, max: number) =>
  z
    .string({ error: `${label} must be a text.` })
    .transform((value) => value.trim())
    .refine((value) => [...value].length <= max, { message: `${label} may have at most ${max} characters.` })
    .default("");

/** A rupee amount above zero, read exactly into paise. */
export const rupees = (label: string) =>
  z.union([z.string(), z.number()], { error: `${label} is required.` }).transform((value, ctx) => {
    const paise = parsePaise(value);
    if (paise === null) {
      ctx.addIssue({
        code: "custom",
        message: `${label} must be an amount in rupees above 0, with at most two decimals.`,
      });
      return z.NEVER;
    }
    return paise;
  });

/** A charge in rupees; a provider may charge nothing. */
export const charge = (label: string) =>
  z.union([z.string(), z.number()], { error: `${label} is required.` }).transform((value, ctx) => {
    if (/^\s*0+(\.0{1,2})?\s*$/.test(String(value))) return 0;
    const paise = parsePaise(value);
    if (paise === null || paise > MAX_AMOUNT_PAISE) {
      ctx.addIssue({ code: "custom", message: `${label} must be an amount in rupees, with at most two decimals.` });
      return z.NEVER;
    }
    return paise;
  });

/** A whole number from a form; with a fallback, a field left empty or out takes it. */
export const wholeNumber = (label: string, min: number, max: number, fallback?: number) =>
  z.preprocess(
    (value) => (value === undefined || (typeof value === "string" && value.trim() === "") ? fallback : value),
    z.coerce
      .number({ error: `${label} must be a whole number.` })
      .refine((value) => Number.isInteger(value) && value >= min && value <= max, {
        message: `${label} must be a whole number from ${min} to ${max}.`,
      }),
  );

/** A console form's identifier of a record. */
export const recordId = (label: string) =>
  z.coerce
    .number({ error: `${label} is required.` })
    .refine((value) => Number.isSafeInteger(value) && value > 0, { message: `${label} is required.` });

/** A phone number as members dial it: digits, with a leading + allowed. */
export const phoneNumber = (label: string) =>
  z
    .string({ error: `${label} is required.` })
    .transform((value) => value.trim())
    .refine((value) => value === "" || /^\+?\d{6,15}$/.test(value), {
      message: `${label} must be 6 to 15 digits, with an optional leading +.`,
    });
