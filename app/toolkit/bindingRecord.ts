/** The flat records the binding reads and writes; it never descends into nested values. */

export type RecordValue = string | number | boolean | null;

/** A record to write into a screen, as the service answered it. */
export type BindingRecord = { readonly [member: string]: RecordValue | undefined };

/** What a form collects: texts, toggles as true/false, and null for a selection list with nothing selected. */
export type FormValue = string | boolean | null;

export type FormRecord = { readonly [member: string]: FormValue };

/** The text form used wherever a value is split or compared; null and absent values count as the empty text. */
export function textOf(value: RecordValue | undefined): string {
  return value === null || value === undefined ? "" : String(value);
}
