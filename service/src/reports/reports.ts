/*
 * Builds the member's reports: packages, two kinds of income, transactions and withdrawals. Each
 * one reads the member's rows from the database and turns paise, basis points and timestamps into
 * display text. Date ranges are applied in code after the query, because a report's day is a
 * business day computed from the stored moment. The transaction history also joins wallet entries
 * with UPI payments and works out running balances, so there the order of steps matters.
 */
import { plainTextMarkup } from "../contract/plainText.ts";
import type { Row } from "../contract/types.ts";
import type { Database } from "../db/database.ts";
import { lastIncomeDay, shareOf } from "../income/income.ts";
import type { WalletKind } from "../ledger/ledger.ts";
import { formatRupees } from "../money/rupees.ts";
import { payoutAccountName } from "../withdrawals/withdrawals.ts";
import { businessDateTime, businessDay, type DayRange, inRange } from "./dates.ts";

/*
 * The member's reports. Each row's first member is its key; money is rupees with two decimals, dates are
 * business days (YYYY-MM-DD) or business times (YYYY-MM-DD HH:MM); rows come newest first.
 */

const WALLET_NAMES: Readonly<Record<WalletKind, string>> = {
  MainWallet: "Main Wallet",
  CommissionWallet: "Commission Wallet",
};

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from matching. A wallet not in the
 * table is shown by its stored name.
 */
function walletName(wallet: string): string {
  return Object.hasOwn(WALLET_NAMES, wallet) ? WALLET_NAMES[wallet as WalletKind] : wallet;
}

/**
 * A hundred basis points make one percent, so 50 gives "0.50%". Null means no rate is known and
 * leaves the cell empty, which differs from "0.00%".
 */
function percent(basisPoints: number | null): string {
  return basisPoints === null ? "" : `${(basisPoints / 100).toFixed(2)}%`;
}

function rupeesOrEmpty(paise: number | null): string {
  return paise === null ? "" : formatRupees(paise);
}

/**
 * `price_paise` is the base for the daily income, while `paid_paise` is what the holding cost the
 * member; the two are reported separately.
 */
interface HoldingRow {
  readonly id: number;
  readonly name: string;
  readonly price_paise: number;
  readonly daily_basis_points: number;
  readonly income_days: number;
  readonly paid_paise: number;
  readonly purchased_at: number;
  readonly income_paise: number;
}

/**
 * Income received is summed per holding from its package income credits, and is 0 before the first
 * one. The status compares YYYY-MM-DD texts, which sort as dates: on the last income day the
 * package is still active, and it is completed from the next day.
 */
export async function myPackages(db: Database, memberId: number, now: number): Promise<Row[]> {
  const today = businessDay(now);
  return (
    await db
      .prepare<[number], HoldingRow>(
        `SELECT h.id, p.name, h.price_paise, h.daily_basis_points, h.income_days, h.amount_paise AS paid_paise,
         h.purchased_at,
         (SELECT COALESCE(SUM(c.amount_paise), 0) FROM income_credits c
          WHERE c.kind = 'PackageIncome' AND c.holding_id = h.id) AS income_paise
       FROM package_holdings h JOIN packages p ON p.id = h.package_id
       WHERE h.member_id = ? ORDER BY h.purchased_at DESC, h.id DESC`,
      )
      .all(memberId)
  ).map((h) => {
    return {
      HoldingId: h.id,
      PackageName: h.name,
      Amount: formatRupees(h.price_paise),
      PaidAmount: formatRupees(h.paid_paise),
      PurchaseDate: businessDateTime(h.purchased_at),
      DailyIncome: formatRupees(shareOf(h.price_paise, h.daily_basis_points)),
      IncomeReceived: formatRupees(h.income_paise),
      Status: lastIncomeDay(h.purchased_at, h.income_days) < today ? "Completed" : "Active",
    };
  });
}

/**
 * The nullable fields come from left joins and are null together when the entry has no matching
 * income credit; the reports then fall back on `note`.
 */
interface IncomeRow {
  readonly id: number;
  readonly amount_paise: number;
  readonly created_at: number;
  readonly note: string;
  readonly period: string | null;
  readonly base_paise: number | null;
  readonly rate_basis_points: number | null;
  readonly package_name: string | null;
  readonly from_name: string | null;
  readonly from_username: string | null;
}

/** Income entries of the ledger with the rule's details where the service credited them itself. */
async function incomeRows(
  db: Database,
  memberId: number,
  kind: "PackageIncome" | "SponsorIncome",
): Promise<IncomeRow[]> {
  // The member joined here is the holding's owner, who for sponsor income is the one the income
  // came from, not the one receiving it. Entries without a credit stay in through the left joins.
  // The empty text puts them last in both databases, which by default place nulls at opposite
  // ends.
  return await db
    .prepare<[number, string], IncomeRow>(
      `SELECT e.id, e.amount_paise, e.created_at, e.note, c.period, c.base_paise, c.rate_basis_points,
         p.name AS package_name, m.name AS from_name, m.username AS from_username
       FROM ledger_entries e
       LEFT JOIN income_credits c ON c.ledger_entry_id = e.id
       LEFT JOIN package_holdings h ON h.id = c.holding_id
       LEFT JOIN packages p ON p.id = h.package_id
       LEFT JOIN members m ON m.id = h.member_id
       WHERE e.member_id = ? AND e.kind = ?
       ORDER BY COALESCE(c.period, '') DESC, e.created_at DESC, e.id DESC`,
    )
    .all(memberId, kind);
}

/**
 * The credit's own period wins over the time of entry, so income credited late still appears under
 * the day it belongs to.
 */
const incomeDay = (row: IncomeRow): string => row.period ?? businessDay(row.created_at);

export async function packageIncome(db: Database, memberId: number, range: DayRange): Promise<Row[]> {
  return (await incomeRows(db, memberId, "PackageIncome"))
    .filter((row) => inRange(incomeDay(row), range))
    .map((row) => ({
      IncomeId: row.id,
      IncomeDate: incomeDay(row),
      PackageName: row.package_name ?? row.note,
      PackageAmount: rupeesOrEmpty(row.base_paise),
      Rate: percent(row.rate_basis_points),
      Income: formatRupees(row.amount_paise),
    }));
}

export async function sponsorIncome(db: Database, memberId: number): Promise<Row[]> {
  // Without a credit there is no source member to name, so the entry's note takes that place.
  return (await incomeRows(db, memberId, "SponsorIncome")).map((row) => ({
    IncomeId: row.id,
    IncomeDate: incomeDay(row),
    FromMember: row.from_name === null ? row.note : `${row.from_name} (${row.from_username ?? ""})`,
    PackageName: row.package_name ?? "",
    PackageAmount: rupeesOrEmpty(row.base_paise),
    Rate: percent(row.rate_basis_points),
    Income: formatRupees(row.amount_paise),
  }));
}

interface LedgerRow {
  readonly id: number;
  readonly wallet: string;
  readonly amount_paise: number;
  readonly kind: string;
  readonly note: string;
  readonly created_at: number;
}

interface UpiPaymentRow {
  readonly id: number;
  readonly type: string;
  readonly note: string;
  readonly status: string;
  readonly amount_paise: number;
  readonly received_at: number;
}

export const UPI_WALLET_NAME = "UPI";
export const MISMATCH_NOTE = "amount did not match the request, nothing was added";

/**
 * The member's UPI payments whose money is not shown by a wallet entry: those whose effect credited no wallet
 * (a package, a self-registration) and those whose amount did not match, which moved the member's money but
 * added nothing. A payment that credited a wallet (a top-up, a sponsor's registration money) shows as that entry.
 */
async function upiPayments(db: Database, memberId: number): Promise<UpiPaymentRow[]> {
  // A wallet entry is tied to its request by the reference text, so 'RequestLog:' followed by the
  // ID must match what is written to the ledger; otherwise a top-up would show twice. Rows come
  // unordered, as the caller sorts them.
  return await db
    .prepare<[number], UpiPaymentRow>(
      `SELECT r.id, r.type, r.note, r.status, e.amount_paise, e.received_at
       FROM request_logs r JOIN payment_events e ON e.request_log_id = r.id
       WHERE r.member_id = ? AND (r.status = 'AmountMismatch' OR (r.status = 'Paid' AND NOT EXISTS (
         SELECT 1 FROM ledger_entries l WHERE l.member_id = r.member_id AND l.reference = 'RequestLog:' || r.id)))`,
    )
    .all(memberId);
}

/**
 * `order` breaks ties only within one kind: it is the query position for an entry and the log's ID
 * for a payment.
 */
type Movement =
  | { readonly at: number; readonly order: number; readonly entry: LedgerRow }
  | { readonly at: number; readonly order: number; readonly payment: UpiPaymentRow };

/**
 * Every movement of the member's money: each wallet entry with that wallet's balance after it, and each UPI
 * payment the wallets do not show (no balance: it came from the member's bank).
 */
export async function transactionHistory(db: Database, memberId: number, range: DayRange): Promise<Row[]> {
  // Reads the whole history whatever the range, since a balance depends on the entries before it.
  const entries = await db
    .prepare<[number], LedgerRow>(
      "SELECT id, wallet, amount_paise, kind, note, created_at FROM ledger_entries WHERE member_id = ? ORDER BY created_at, id",
    )
    .all(memberId);
  // Oldest first. At the same moment wallet entries precede UPI payments, and entries keep their
  // query order, on which the running balances rely.
  const movements: Movement[] = [
    ...entries.map((entry, order) => ({ at: entry.created_at, order, entry })),
    ...(await upiPayments(db, memberId)).map((payment) => ({ at: payment.received_at, order: payment.id, payment })),
  ].sort((a, b) => a.at - b.at || Number("payment" in a) - Number("payment" in b) || a.order - b.order);
  // One running sum per wallet, each starting from 0.
  const balances = new Map<string, number>();
  const rows: Row[] = [];
  for (const m of movements) {
    if ("payment" in m) {
      const p = m.payment;
      // Payments can be skipped before any other work because they change no balance.
      if (!inRange(businessDay(p.received_at), range)) continue;
      const what = p.note || p.type;
      // The prefix keeps the row keys apart: ledger entry 7 and request log 7 can both be in the
      // list. The amount is a debit because the money left the member's bank.
      rows.push({
        TransactionId: `UPI-${p.id}`,
        TransactionDate: businessDateTime(p.received_at),
        Wallet: UPI_WALLET_NAME,
        Particulars: p.status === "Paid" ? `UPI payment: ${what}` : `UPI payment: ${what} (${MISMATCH_NOTE})`,
        Credit: "",
        Debit: formatRupees(p.amount_paise),
        Balance: "",
      });
      continue;
    }
    const e = m.entry;
    const balance = (balances.get(e.wallet) ?? 0) + e.amount_paise;
    balances.set(e.wallet, balance);
    // Must follow the balance update. If 50000 paise came in before the range and 20000 go out
    // within it, the one row shown has a balance of 30000 paise; skipping earlier would make it
    // -20000.
    if (!inRange(businessDay(e.created_at), range)) continue;
    // The sign of the amount picks the column, and a debit is shown without its minus. An entry of
    // zero leaves both columns empty.
    rows.push({
      TransactionId: e.id,
      TransactionDate: businessDateTime(e.created_at),
      Wallet: walletName(e.wallet),
      Particulars: e.note || e.kind,
      Credit: e.amount_paise > 0 ? formatRupees(e.amount_paise) : "",
      Debit: e.amount_paise < 0 ? formatRupees(-e.amount_paise) : "",
      Balance: formatRupees(balance),
    });
  }
  // Balances had to be built from the oldest entry on, but the report shows the newest first.
  return rows.reverse();
}

interface PayoutRow {
  readonly id: number;
  readonly wallet: string;
  readonly amount_paise: number;
  readonly status: string;
  readonly requested_at: number;
  readonly bank_name: string;
  readonly account_no: string;
  readonly utr: string | null;
  readonly rejection_reason: string | null;
}

/** What the business did with a payout: the bank's transfer reference, or why it was not paid. */
function payoutRemarks(p: PayoutRow): string {
  // A paid payout without a reference falls through to the empty text, as does a payout in another
  // state.
  if (p.status === "Paid" && p.utr) return `UTR ${p.utr}`;
  // The staff's words, shown as text; the amount went back to the wallet it came from.
  if (p.status === "Rejected") return `${plainTextMarkup(p.rejection_reason ?? "")} (amount returned to your wallet)`;
  return "";
}

/**
 * The bank account stays empty when the payout has no account number, so no name is built from
 * missing parts.
 */
export async function withdrawals(db: Database, memberId: number, range: DayRange): Promise<Row[]> {
  return (
    await db
      .prepare<[number], PayoutRow>(
        `SELECT id, wallet, amount_paise, status, requested_at, bank_name, account_no, utr, rejection_reason
         FROM payouts WHERE member_id = ? ORDER BY requested_at DESC, id DESC`,
      )
      .all(memberId)
  )
    .filter((p) => inRange(businessDay(p.requested_at), range))
    .map((p) => ({
      WithdrawalId: p.id,
      RequestDate: businessDateTime(p.requested_at),
      Amount: formatRupees(p.amount_paise),
      Wallet: walletName(p.wallet),
      Status: p.status,
      BankAccount: p.account_no ? payoutAccountName(p.bank_name, p.account_no) : "",
      Remarks: payoutRemarks(p),
    }));
}
