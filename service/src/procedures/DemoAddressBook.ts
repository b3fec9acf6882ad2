/*
 * Keeps a small address book per member. The entry function picks a handler by mode; the handler
 * reads its own parameters and puts the session's member id into its SQL, so another member's
 * address looks the same as a missing one. Both saves go through `check`, which trims and limits
 * the fields. Search results pass through `asShown` for display, while a single read returns the
 * stored text for editing.
 */
import { z } from "zod";
import { readPara, refusal, status, unknownActionMode } from "../contract/answers.ts";
import { id, text } from "../contract/fields.ts";
import { plainTextMarkup } from "../contract/plainText.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { sessionMemberId } from "../identity/memberScope.ts";
import { containsPattern, isOverSearchCap } from "../lookups/searchText.ts";

export const ADDRESS_MSG = {
  saved: "Address saved",
  updated: "Address updated",
  deleted: "Address deleted",
  notFound: "Address not found",
  labelRequired: "Please enter a label for the address",
  tooLong: "Each field may hold at most 200 characters",
} as const;

const MAX_LENGTH = 200;

/**
 * The fields are optional so that a missing label reaches `check` as empty text and gets its own
 * message instead of failing the parse.
 */
const Fields = z.object({
  Label: text.optional(),
  Street: text.optional(),
  City: text.optional(),
  PinCode: text.optional(),
});
const ByEditId = z.object({ EditId: id });
/**
 * Keys are case-sensitive: the form's save sends `editid`, the row actions send `EditId`, hence
 * two schemas.
 */
const ByeditId = z.object({ editid: id });
const Search = z.object({ SearchText: text.optional() });

type AddressRecord = { AddressId: number; Label: string; Street: string; City: string; PinCode: string };

/**
 * The quoted aliases give the rows the field names of `AddressRecord`, so a row can be answered
 * without mapping. Users of this text append their own WHERE clause.
 */
const RECORD = `SELECT id AS "AddressId", label AS "Label", street AS "Street", city AS "City", pin_code AS "PinCode"
  FROM demo_addresses`;

/**
 * The member comes from the session and not from a sent field, so a caller cannot name somebody
 * else's address book.
 */
const memberOf = (ctx: ProcContext): number => sessionMemberId(ctx.session);

type Checked = { label: string; street: string; city: string; pinCode: string };

/**
 * Callers tell the two results apart with `"refusal" in`, so `Checked` must never gain a field of
 * that name. Street, city and pin code may be empty; the label may not, and a label of spaces
 * counts as empty.
 */
function check(ctx: ProcContext): Checked | { refusal: string } {
  const read = readPara(Fields, ctx.para);
  const values = {
    label: (read.Label ?? "").trim(),
    street: (read.Street ?? "").trim(),
    city: (read.City ?? "").trim(),
    pinCode: (read.PinCode ?? "").trim(),
  };
  if (!values.label) return { refusal: ADDRESS_MSG.labelRequired };
  // Counts code points after trimming and covers the label too: 200 pass, 201 are refused.
  if (Object.values(values).some((value) => [...value].length > MAX_LENGTH)) return { refusal: ADDRESS_MSG.tooLong };
  return values;
}

/** The table shows the member's entries as rich text, so they are answered as plain text. */
function asShown(row: AddressRecord): AddressRecord {
  return {
    AddressId: row.AddressId,
    Label: plainTextMarkup(row.Label),
    Street: plainTextMarkup(row.Street),
    City: plainTextMarkup(row.City),
    PinCode: plainTextMarkup(row.PinCode),
  };
}

async function SearchAddresses(ctx: ProcContext): Promise<ProcAnswer> {
  const { SearchText } = readPara(Search, ctx.para);
  const search = (SearchText ?? "").trim();
  // An overlong search answers no rows and does not reach the database.
  if (isOverSearchCap(search)) return [];
  // The pattern belongs with the `ESCAPE` clauses below: the doubled backslash in the template
  // reaches the SQL as a single one, and the two must agree on that character.
  const pattern = containsPattern(search);
  // The parentheses around the ORs matter: AND binds tighter, so without them a match on street or
  // city would return other members' rows. The pin code is not searched.
  const rows = await ctx.db
    .prepare<{ member: number; pattern: string }, AddressRecord>(
      `${RECORD} WHERE member_id = @member
       AND (lower(label) LIKE lower(@pattern) ESCAPE '\\' OR lower(street) LIKE lower(@pattern) ESCAPE '\\'
         OR lower(city) LIKE lower(@pattern) ESCAPE '\\')
       ORDER BY id`,
    )
    .all({ member: memberOf(ctx), pattern });
  return rows.map(asShown);
}

/** One address for the edit form: as written, since it goes into the form's fields, not into markup. */
async function Select(ctx: ProcContext): Promise<ProcAnswer> {
  const { EditId } = readPara(ByEditId, ctx.para);
  const row = await ctx.db.prepare(`${RECORD} WHERE id = ? AND member_id = ?`).get(EditId, memberOf(ctx));
  return row ? [row as ProcAnswer[number]] : [];
}

async function Insert(ctx: ProcContext): Promise<ProcAnswer> {
  // Both timestamps of a new row are the same `ctx.now`; a later update moves `updated_at` alone.
  const memberId = memberOf(ctx);
  const values = check(ctx);
  if ("refusal" in values) return refusal(values.refusal);
  await ctx.db
    .prepare(
      `INSERT INTO demo_addresses (member_id, label, street, city, pin_code, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, values.label, values.street, values.city, values.pinCode, ctx.now, ctx.now);
  return [status(1, ADDRESS_MSG.saved)];
}

async function Update(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const { editid } = readPara(ByeditId, ctx.para);
  const values = check(ctx);
  if ("refusal" in values) return refusal(values.refusal);
  const changed = (
    await ctx.db
      .prepare(
        `UPDATE demo_addresses SET label = ?, street = ?, city = ?, pin_code = ?, updated_at = ?
       WHERE id = ? AND member_id = ?`,
      )
      .run(values.label, values.street, values.city, values.pinCode, ctx.now, editid, memberId)
  ).changes;
  // No changed row means the address is missing or belongs to another member, and the answer does
  // not say which.
  return changed > 0 ? [status(1, ADDRESS_MSG.updated)] : refusal(ADDRESS_MSG.notFound);
}

async function Delete(ctx: ProcContext): Promise<ProcAnswer> {
  const { EditId } = readPara(ByEditId, ctx.para);
  const removed = (
    await ctx.db.prepare("DELETE FROM demo_addresses WHERE id = ? AND member_id = ?").run(EditId, memberOf(ctx))
  ).changes;
  return removed > 0 ? [status(1, ADDRESS_MSG.deleted)] : refusal(ADDRESS_MSG.notFound);
}

/**
 * The keys are the mode names exactly as callers send them, case included, and they are also
 * listed in the error for an unknown mode.
 */
const MODES: Readonly<Record<string, (ctx: ProcContext) => Promise<ProcAnswer>>> = {
  Search: SearchAddresses,
  Select,
  Insert,
  Update,
  Delete,
};

/**
 * The showcase's address book: search, read one, insert, update and delete, always on the session member's own
 * addresses. A form's save names its mode in `actionmode`, the row actions and the search in `ActionMode`.
 */
export async function DemoAddressBook(ctx: ProcContext): Promise<ProcAnswer> {
  // `ctx.actionMode` wins when both are present; a lower-case `actionmode` that is not text counts
  // as absent.
  const mode = ctx.actionMode ?? (typeof ctx.para["actionmode"] === "string" ? ctx.para["actionmode"] : undefined);
  // The own-key test keeps inherited names such as "constructor" from being picked as a handler.
  const handler = mode !== undefined && Object.hasOwn(MODES, mode) ? MODES[mode] : undefined;
  if (!handler) throw unknownActionMode(mode, Object.keys(MODES));
  return await handler(ctx);
}
