/*
 * Keeps the rows of `referral_slabs`, each tying a number of directs to an amount in paise, for
 * staff to list, add, edit and remove. Adding and editing check the input against one schema
 * first; then the reads, the duplicate check and the write run inside the callback given to
 * `audited`. That callback returns the slab's id with its state before and after, as far as each
 * exists. Adding and editing answer with the row read back from the table, not with the input.
 */
import { z } from "zod";
import type { Database } from "../../db/database.ts";
import { audited } from "../audited.ts";
import type { StaffActor } from "../auditLog.ts";
import { readInput, StaffRefusal } from "../refusal.ts";
import { rupees, wholeNumber } from "./fields.ts";

export const SLAB_MSG = {
  notFound: "No such slab.",
  duplicate: "A slab for this many directs exists already.",
} as const;

export interface StaffSlab {
  readonly id: number;
  readonly totalDirects: number;
  readonly amountPaise: number;
  readonly sortOrder: number;
}

const SlabInput = z.object({
  totalDirects: wholeNumber("Directs", 1, 100_000),
  amount: rupees("Amount"),
  sortOrder: wholeNumber("Order", 0, 100_000, 0),
});

const SELECT = `SELECT id, total_directs AS "totalDirects", amount_paise AS "amountPaise", sort_order AS "sortOrder"
  FROM referral_slabs`;

/**
 * The three figures go through `Number`, so callers get plain numbers even where a driver returns
 * a column as text.
 */
const normal = (slab: StaffSlab): StaffSlab => ({
  id: slab.id,
  totalDirects: Number(slab.totalDirects),
  amountPaise: Number(slab.amountPaise),
  sortOrder: Number(slab.sortOrder),
});

export async function listStaffSlabs(db: Database): Promise<StaffSlab[]> {
  // Slabs with the same `sort_order` fall back to their directs and then their id, so the order
  // does not vary between calls.
  return (await db.prepare<[], StaffSlab>(`${SELECT} ORDER BY sort_order, total_directs, id`).all()).map(normal);
}

async function read(db: Database, id: number): Promise<StaffSlab> {
  const slab = await db.prepare<[number], StaffSlab>(`${SELECT} WHERE id = ?`).get(id);
  if (!slab) throw new StaffRefusal(SLAB_MSG.notFound, 404);
  return normal(slab);
}

/** Two slabs for the same number of directs would show the member one goal twice. */
async function refuseDuplicate(db: Database, totalDirects: number, except: number): Promise<void> {
  const other = await db
    .prepare<[number, number], { id: number }>("SELECT id FROM referral_slabs WHERE total_directs = ? AND id <> ?")
    .get(totalDirects, except);
  if (other) throw new StaffRefusal(SLAB_MSG.duplicate, 409);
}

export async function addSlab(db: Database, actor: StaffActor, input: unknown, now: number): Promise<StaffSlab> {
  const s = readInput(SlabInput, input);
  const done = await audited(db, actor, now, { action: "slab.add", entity: "referralSlab" }, async () => {
    // A new slab has no row of its own to leave out, so 0 is passed; this relies on no slab having
    // the id 0.
    await refuseDuplicate(db, s.totalDirects, 0);
    const id = await db
      .prepare("INSERT INTO referral_slabs (total_directs, amount_paise, sort_order) VALUES (?, ?, ?)")
      .insert(s.totalDirects, s.amount, s.sortOrder);
    return { id, after: await read(db, id) };
  });
  return done.after;
}

export async function editSlab(
  db: Database,
  actor: StaffActor,
  id: number,
  input: unknown,
  now: number,
): Promise<StaffSlab> {
  const s = readInput(SlabInput, input);
  const done = await audited(db, actor, now, { action: "slab.edit", entity: "referralSlab" }, async () => {
    // Reading first turns an unknown id into a 404; the UPDATE alone would match no row and raise
    // nothing.
    const before = await read(db, id);
    // The slab's own id is left out, so slab 4 can keep its 10 directs and change only its amount,
    // while 10 directs held by slab 7 give a 409.
    await refuseDuplicate(db, s.totalDirects, id);
    await db
      .prepare("UPDATE referral_slabs SET total_directs = ?, amount_paise = ?, sort_order = ? WHERE id = ?")
      .run(s.totalDirects, s.amount, s.sortOrder, id);
    return { id, before, after: await read(db, id) };
  });
  return done.after;
}

export async function removeSlab(db: Database, actor: StaffActor, id: number, now: number): Promise<void> {
  await audited(db, actor, now, { action: "slab.remove", entity: "referralSlab" }, async () => {
    // The row must be read before the DELETE, since the audit can no longer get it afterwards.
    const before = await read(db, id);
    await db.prepare("DELETE FROM referral_slabs WHERE id = ?").run(id);
    return { id, before };
  });
}
