/** The largest amount one request may name: 9,99,99,999.99 rupees, far inside the safe integer range. */
export const MAX_AMOUNT_PAISE = 99_999_999_99;

const RUPEES = /^(\d{1,8})(?:\.(\d{1,2}))?$/;

/**
 * Whole paise from a rupee amount as the member typed it ("250", "0.10", "1250.5"), read exactly — never
 * through a floating-point number. Null for anything else: signs, exponents, more than two decimals, zero.
 */
export function parsePaise(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const match = RUPEES.exec(String(value).trim());
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return paise > 0 && paise <= MAX_AMOUNT_PAISE ? paise : null;
}

const WELL_FORMED = /^0*(\d+)(?:\.\d{1,2})?$/;

/** A rupee amount written correctly but above `MAX_AMOUNT_PAISE`, so its refusal can name the limit. */
export function isOverMaximum(value: unknown): boolean {
  if (typeof value !== "string" && typeof value !== "number") return false;
  const whole = WELL_FORMED.exec(String(value).trim())?.[1];
  return whole !== undefined && whole.length > 8;
}
