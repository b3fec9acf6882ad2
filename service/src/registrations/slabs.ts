/*
 * Stores the referral campaign's slabs and works out a member's progress through them. Progress is
 * not stored: it is counted afresh from the members who name this one as sponsor.
 */
import type { Row } from "../contract/types.ts";
import type { Database } from "../db/database.ts";
import { paiseToRupees } from "../ledger/ledger.ts";

export async function insertSlab(
  db: Database,
  slab: { totalDirects: number; amountPaise: number; sortOrder: number },
): Promise<void> {
  await db
    .prepare("INSERT INTO referral_slabs (total_directs, amount_paise, sort_order) VALUES (?, ?, ?)")
    .run(slab.totalDirects, slab.amountPaise, slab.sortOrder);
}

/** The campaign's slabs in the business's order, each complete once the member has that many direct referrals. */
export async function slabRows(db: Database, memberId: number): Promise<Row[]> {
  // Only members sponsored directly count, not those further down. With 5 of them, a slab of 5 is
  // complete and a slab of 10 is not.
  const directs =
    (await db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM members WHERE sponsor_id = ?").get(memberId))
      ?.n ?? 0;
  return (
    await db
      .prepare<[], { total_directs: number; amount_paise: number }>(
        "SELECT total_directs, amount_paise FROM referral_slabs ORDER BY sort_order, total_directs, id",
      )
      .all()
  ).map((slab) => ({
    TotalDirects: slab.total_directs,
    Amount: paiseToRupees(slab.amount_paise),
    IsComplete: directs >= slab.total_directs ? 1 : 0,
  }));
}
