/*
 * Reads payouts and wallet entries from the database and shapes them for display; the queries here
 * change nothing. The payout readers share one SELECT and one row mapper, so a new payout field
 * has to be added to the SELECT, the row type, the mapper and the public type together. Query
 * texts become a page and size first, and the two paged readers turn those into LIMIT and OFFSET
 * without checking them again. References are derived from the payout id in both directions and
 * are not read from a column.
 */
import type { Database } from "../db/database.ts";
import { formatRupees } from "../money/rupees.ts";
import { businessDateTime } from "../reports/dates.ts";
import { PAYOUT_STATUSES, type PayoutStatus } from "./withdrawals.ts";

/** A payout as the finance staff work it: who asked, how much, and the account it goes to, number whole. */
export interface Payout {
  readonly id: number;
  /** What the bank file and the bank's answer name the payout by. */
  readonly reference: string;
  readonly memberId: number;
  readonly memberName: string;
  readonly memberUserName: string;
  readonly wallet: string;
  /**
   * The sum for calculating with; `amount` is the same sum already formatted as text.
   */
  readonly amountPaise: number;
  readonly amount: string;
  readonly status: PayoutStatus;
  readonly requestedAt: string;
  readonly settledAt: string | null;
  readonly utr: string | null;
  readonly rejectionReason: string | null;
  readonly account: {
    readonly holderName: string;
    readonly accountNo: string;
    readonly ifsc: string;
    readonly bankName: string;
  };
}

/**
 * The names must match the columns and aliases of `SELECT_PAYOUT`: the type argument given to
 * `prepare` is not checked against the SQL.
 */
interface PayoutRow {
  readonly id: number;
  readonly member_id: number;
  readonly member_name: string;
  readonly member_username: string;
  readonly wallet: string;
  readonly amount_paise: number;
  readonly status: PayoutStatus;
  readonly requested_at: number;
  readonly settled_at: number | null;
  readonly utr: string | null;
  readonly rejection_reason: string | null;
  readonly account_holder_name: string;
  readonly account_no: string;
  readonly ifsc: string;
  readonly bank_name: string;
}

const REFERENCE_PREFIX = "TMWD";
/**
 * Repeats `REFERENCE_PREFIX`, so change both together. Twelve digits at most keep the id well
 * inside the integers a number holds exactly.
 */
const REFERENCE = /^TMWD(\d{1,12})$/i;

/** A payout's reference: letters and digits only, which every bank's upload takes. */
export function payoutReference(id: number): string {
  // Pads but never cuts: 42 gives TMWD00000042, while 123456789 gives TMWD123456789.
  return `${REFERENCE_PREFIX}${String(id).padStart(8, "0")}`;
}

/** The payout a reference names, or null when the text is not one of ours. */
export function payoutIdOf(reference: string): number | null {
  // Letter case, outer spaces and the amount of zero padding do not matter: " tmwd42 " and
  // "TMWD00000042" both give 42. Only the form is checked, so the id may still belong to no
  // payout.
  const digits = REFERENCE.exec(reference.trim())?.[1];
  return digits === undefined ? null : Number(digits);
}

export function isPayoutStatus(value: unknown): value is PayoutStatus {
  return typeof value === "string" && (PAYOUT_STATUSES as readonly string[]).includes(value);
}

/**
 * The account details come from the payout row, where `requestWithdrawal` copied them, so a later
 * change to the member's bank account does not alter them. A payout without a holder name shows
 * the member's name as it is when read.
 */
const SELECT_PAYOUT = `SELECT p.id, p.member_id, m.name AS member_name, m.username AS member_username, p.wallet,
    p.amount_paise, p.status, p.requested_at, p.settled_at, p.utr, p.rejection_reason,
    COALESCE(NULLIF(p.account_holder_name, ''), m.name) AS account_holder_name, p.account_no, p.ifsc, p.bank_name
  FROM payouts p JOIN members m ON m.id = p.member_id`;

function toPayout(row: PayoutRow): Payout {
  return {
    id: row.id,
    reference: payoutReference(row.id),
    memberId: row.member_id,
    memberName: row.member_name,
    memberUserName: row.member_username,
    wallet: row.wallet,
    amountPaise: row.amount_paise,
    amount: formatRupees(row.amount_paise),
    status: row.status,
    requestedAt: businessDateTime(row.requested_at),
    settledAt: row.settled_at === null ? null : businessDateTime(row.settled_at),
    utr: row.utr,
    rejectionReason: row.rejection_reason,
    account: {
      holderName: row.account_holder_name,
      accountNo: row.account_no,
      ifsc: row.ifsc,
      bankName: row.bank_name,
    },
  };
}

export async function findPayout(db: Database, id: number): Promise<Payout | undefined> {
  const row = await db.prepare<[number], PayoutRow>(`${SELECT_PAYOUT} WHERE p.id = ?`).get(id);
  return row ? toPayout(row) : undefined;
}

/**
 * Pages count from 1; a page of 0 would make the offset negative.
 */
export interface Paging {
  readonly page: number;
  readonly pageSize: number;
}

export interface Page<T> extends Paging {
  readonly rows: readonly T[];
  readonly total: number;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/** Page and size from query texts: whole numbers in range, else the first page of the default size. */
export function readPaging(query: Readonly<Record<string, string | undefined>>): Paging {
  // Zero stands for "not usable": a missing text, "-1", "2.5" and anything over six digits all end
  // up there.
  const whole = (text: string | undefined) => (text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : 0);
  const page = Math.max(1, whole(query["page"]));
  // `pageSize` wins whenever it is present, even if unusable: "abc" beside a `size` of 50 gives
  // the default 20, not 50.
  const size = whole(query["pageSize"] ?? query["size"]);
  return { page, pageSize: size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE };
}

/** Payouts of one status (all when none), the waiting ones oldest first (they are paid in turn), else newest first. */
export async function listPayouts(
  db: Database,
  status: PayoutStatus | null,
  paging: Paging,
): Promise<Page<Payout> & { readonly totalPaise: number }> {
  const where = status === null ? "" : "WHERE p.status = ?";
  // The id breaks ties between payouts requested at the same moment, so their order stays the same
  // from page to page.
  const order = status === "Pending" ? "p.requested_at, p.id" : "p.requested_at DESC, p.id DESC";
  const args = status === null ? [] : [status];
  // Counts and sums everything the filter matches, not just the page. SUM over no rows is NULL,
  // hence the COALESCE to 0.
  const count = await db
    .prepare<string[], { n: number; total: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(p.amount_paise), 0) AS total FROM payouts p ${where}`,
    )
    .get(...args);
  // The status, if any, must come before the limit and offset, as the placeholders do. Page 3 of
  // 20 becomes LIMIT 20 OFFSET 40.
  const rows = await db
    .prepare<unknown[], PayoutRow>(`${SELECT_PAYOUT} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, paging.pageSize, (paging.page - 1) * paging.pageSize);
  return {
    ...paging,
    rows: rows.map(toPayout),
    total: Number(count?.n ?? 0),
    totalPaise: Number(count?.total ?? 0),
  };
}

/** Every pending payout, oldest first: what the bank file holds. */
export async function pendingPayouts(db: Database): Promise<Payout[]> {
  // Has no limit, and sorts as `listPayouts` does for Pending, so both show the same turn order.
  const rows = await db
    .prepare<[], PayoutRow>(`${SELECT_PAYOUT} WHERE p.status = 'Pending' ORDER BY p.requested_at, p.id`)
    .all();
  return rows.map(toPayout);
}

export interface LedgerLine {
  readonly id: number;
  readonly date: string;
  readonly wallet: string;
  readonly kind: string;
  readonly particulars: string;
  readonly amountPaise: number;
  readonly amount: string;
}

/** A member's wallet entries, newest first, with the balance of each wallet now. */
export async function memberLedger(
  db: Database,
  memberId: number,
  paging: Paging,
): Promise<Page<LedgerLine> & { readonly balances: Readonly<Record<string, string>> }> {
  const count = await db
    .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ?")
    .get(memberId);
  const rows = await db
    .prepare<
      [number, number, number],
      { id: number; wallet: string; kind: string; note: string; amount_paise: number; created_at: number }
    >(
      `SELECT id, wallet, kind, note, amount_paise, created_at FROM ledger_entries WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, paging.pageSize, (paging.page - 1) * paging.pageSize);
  // Sums all the member's entries, whatever page is asked for. Withdrawals are posted as negative
  // amounts, so entries of 50000 and -20000 paise leave 30000. A wallet without entries gets no
  // key rather than a zero.
  const sums = await db
    .prepare<[number], { wallet: string; balance: number }>(
      "SELECT wallet, SUM(amount_paise) AS balance FROM ledger_entries WHERE member_id = ? GROUP BY wallet ORDER BY wallet",
    )
    .all(memberId);
  // An entry with an empty note shows its kind as the particulars.
  return {
    ...paging,
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({
      id: r.id,
      date: businessDateTime(r.created_at),
      wallet: r.wallet,
      kind: r.kind,
      particulars: r.note || r.kind,
      amountPaise: r.amount_paise,
      amount: formatRupees(r.amount_paise),
    })),
    balances: Object.fromEntries(sums.map((s) => [s.wallet, formatRupees(Number(s.balance))])),
  };
}
