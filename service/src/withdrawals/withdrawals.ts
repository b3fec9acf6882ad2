import { type Database, inTransaction } from "../db/database.ts";
import { postEntry, type WalletKind, walletBalancePaise } from "../ledger/ledger.ts";
import { spendWithdrawalToken } from "./tokens.ts";

/** The only wallet members withdraw from. */
export const WITHDRAWAL_WALLET: WalletKind = "CommissionWallet";

export const PAYOUT_PENDING = "Pending";

export type WithdrawalOutcome =
  | { readonly kind: "requested"; readonly payoutId: number }
  | { readonly kind: "tokenSpent" }
  | { readonly kind: "insufficient"; readonly balancePaise: number };

export interface WithdrawalRequest {
  readonly memberId: number;
  readonly amountPaise: number;
  /** Empty on the first request of a visit to the withdrawal screen; otherwise a token from `GetWalletAmount`. */
  readonly token: string;
}

/**
 * One pending payout: the commission wallet debited and the payout recorded, or nothing at all. The balance
 * check, the token and the debit share one `BEGIN IMMEDIATE` transaction, so parallel requests never overdraw.
 */
export function requestWithdrawal(db: Database, request: WithdrawalRequest, now: number): WithdrawalOutcome {
  return inTransaction(db, (): WithdrawalOutcome => {
    const { memberId, amountPaise, token } = request;
    // Both refusals come before any write, so a refused request keeps its token.
    const balancePaise = walletBalancePaise(db, memberId, WITHDRAWAL_WALLET);
    if (balancePaise < amountPaise) return { kind: "insufficient", balancePaise };
    if (token !== "" && !spendWithdrawalToken(db, memberId, token, now)) return { kind: "tokenSpent" };
    const entryId = postEntry(
      db,
      {
        memberId,
        wallet: WITHDRAWAL_WALLET,
        amountPaise: -amountPaise,
        kind: "Withdrawal",
        note: "Withdrawal request",
      },
      now,
    );
    const payout = db
      .prepare(
        "INSERT INTO payouts (member_id, wallet, amount_paise, status, ledger_entry_id, requested_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(memberId, WITHDRAWAL_WALLET, amountPaise, PAYOUT_PENDING, entryId, now);
    return { kind: "requested", payoutId: Number(payout.lastInsertRowid) };
  });
}
