import type { Database } from "../db/database.ts";
import { ServiceError } from "../errors/serviceError.ts";

export const WALLETS = ["MainWallet", "CommissionWallet"] as const;
export type WalletKind = (typeof WALLETS)[number];

/** The wallet the app shows as `WalletAmount`. */
export const MAIN_WALLET: WalletKind = "MainWallet";

export interface LedgerEntry {
  readonly memberId: number;
  readonly wallet: WalletKind;
  /** Positive credits, negative debits. */
  readonly amountPaise: number;
  readonly kind: string;
  readonly reference?: string;
  readonly note?: string;
}

export async function walletBalancePaise(
  db: Database,
  memberId: number,
  wallet: WalletKind = MAIN_WALLET,
): Promise<number> {
  const row = await db
    .prepare<[number, string], { balance: number }>(
      "SELECT COALESCE(SUM(amount_paise), 0) AS balance FROM ledger_entries WHERE member_id = ? AND wallet = ?",
    )
    .get(memberId, wallet);
  return row?.balance ?? 0;
}

/** Rupees as the app reads them (1234.5 for 123450 paise). */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/**
 * Adds one entry. A debit that would take the wallet below zero is refused.
 * Call inside the caller's transaction when the entry is one step of a larger effect.
 */
export async function postEntry(db: Database, entry: LedgerEntry, now: number): Promise<number> {
  if (!Number.isSafeInteger(entry.amountPaise) || entry.amountPaise === 0) {
    throw new ServiceError(400, "Invalid amount.", "Amounts are whole paise, never zero.");
  }
  if (entry.amountPaise < 0 && (await walletBalancePaise(db, entry.memberId, entry.wallet)) + entry.amountPaise < 0) {
    throw new ServiceError(409, "Insufficient balance.", `The ${entry.wallet} balance does not cover this amount.`);
  }
  const result = await db
    .prepare(
      `INSERT INTO ledger_entries (member_id, wallet, amount_paise, kind, reference, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(entry.memberId, entry.wallet, entry.amountPaise, entry.kind, entry.reference ?? "", entry.note ?? "", now);
  return Number(result);
}
