import { type Database, inTransaction } from "../db/database.ts";
import { postEntry, type WalletKind } from "../ledger/ledger.ts";
import { recordStaffChange, type StaffActor } from "../staff/auditLog.ts";
import { PAYOUT_MSG } from "./payoutMessages.ts";
import { findPayout, type Payout } from "./payouts.ts";

/** The ledger entry kind of a rejected payout's amount going back to its wallet. */
export const WITHDRAWAL_RETURN_KIND = "WithdrawalReturned";

/** How the return entry names its payout; the money audit relies on this form. */
export function payoutLedgerReference(payoutId: number): string {
  return `Payout:${payoutId}`;
}

export const MAX_REASON_LENGTH = 200;
const UTR = /^[A-Za-z0-9]{12,22}$/;

/** A bank's transfer reference as typed (blanks around it dropped, letters upper case), or null when it is none. */
export function readUtr(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const utr = text.trim().toUpperCase();
  return UTR.test(utr) ? utr : null;
}

export function readReason(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const reason = text.trim();
  return reason !== "" && [...reason].length <= MAX_REASON_LENGTH ? reason : null;
}

export type Decision =
  | { readonly kind: "done"; readonly payout: Payout; readonly msg: string }
  /** The payout was settled before (by someone else, or by an earlier upload of the same answer). */
  | { readonly kind: "already"; readonly payout: Payout; readonly msg: string }
  | { readonly kind: "refused"; readonly status: 404 | 409 | 422; readonly msg: string };

const refused = (status: 404 | 409 | 422, msg: string): Decision => ({ kind: "refused", status, msg });
const already = (payout: Payout): Decision => ({ kind: "already", payout, msg: PAYOUT_MSG.already(payout.status) });

const changedFields = (p: Payout) => ({ status: p.status, utr: p.utr, rejectionReason: p.rejectionReason });

/**
 * Settles a pending payout inside one transaction: the status moves by a conditional UPDATE whose row count
 * decides who won, so of two staff pressing at once exactly one settles it and the other is told it is done.
 */
async function settle(
  db: Database,
  actor: StaffActor,
  payoutId: number,
  now: number,
  action: string,
  move: (before: Payout) => Promise<Decision | null>,
  msg: (payout: Payout) => string,
): Promise<Decision> {
  return await inTransaction(db, async () => {
    const before = await findPayout(db, payoutId);
    if (!before) return refused(404, PAYOUT_MSG.notFound);
    if (before.status !== "Pending") return already(before);
    const stopped = await move(before);
    const after = await findPayout(db, payoutId);
    if (!after) return refused(404, PAYOUT_MSG.notFound);
    if (stopped) return stopped;
    await recordStaffChange(
      db,
      actor,
      { action, entity: "payout", entityId: payoutId, before: changedFields(before), after: changedFields(after) },
      now,
    );
    return { kind: "done", payout: after, msg: msg(after) };
  });
}

/** Marks a pending payout paid with the bank's transfer reference. */
export async function markPayoutPaid(
  db: Database,
  actor: StaffActor,
  payoutId: number,
  utrText: unknown,
  now: number,
): Promise<Decision> {
  const utr = readUtr(utrText);
  if (utr === null) return refused(422, PAYOUT_MSG.utrInvalid);
  return await settle(
    db,
    actor,
    payoutId,
    now,
    "payout.paid",
    async (before) => {
      const other = await db
        .prepare<[string, number], { id: number }>("SELECT id FROM payouts WHERE utr = ? AND id <> ?")
        .get(utr, payoutId);
      if (other) return refused(409, PAYOUT_MSG.utrTaken((await findPayout(db, other.id))?.reference ?? ""));
      const moved = await db
        .prepare("UPDATE payouts SET status = 'Paid', utr = ?, settled_at = ? WHERE id = ? AND status = 'Pending'")
        .run(utr, now, payoutId);
      return moved.changes === 1 ? null : already((await findPayout(db, payoutId)) ?? before);
    },
    (p) => PAYOUT_MSG.paid(p.reference),
  );
}

/** Rejects a pending payout with a reason and returns its amount to the wallet it was taken from, once. */
export async function rejectPayout(
  db: Database,
  actor: StaffActor,
  payoutId: number,
  reasonText: unknown,
  now: number,
): Promise<Decision> {
  const reason = readReason(reasonText);
  if (reason === null) return refused(422, PAYOUT_MSG.reasonRequired);
  return await settle(
    db,
    actor,
    payoutId,
    now,
    "payout.rejected",
    async (before) => {
      const moved = await db
        .prepare(
          "UPDATE payouts SET status = 'Rejected', rejection_reason = ?, settled_at = ? WHERE id = ? AND status = 'Pending'",
        )
        .run(reason, now, payoutId);
      if (moved.changes !== 1) return already((await findPayout(db, payoutId)) ?? before);
      const entryId = await postEntry(
        db,
        {
          memberId: before.memberId,
          wallet: before.wallet as WalletKind,
          amountPaise: before.amountPaise,
          kind: WITHDRAWAL_RETURN_KIND,
          reference: payoutLedgerReference(payoutId),
          note: `Withdrawal ${before.reference} rejected: amount returned`,
        },
        now,
      );
      await db.prepare("UPDATE payouts SET return_entry_id = ? WHERE id = ?").run(entryId, payoutId);
      return null;
    },
    (p) => PAYOUT_MSG.rejected(p.reference),
  );
}
