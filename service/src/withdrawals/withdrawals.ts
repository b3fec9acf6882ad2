import type { BankAccountRecord } from "../banks/bankAccounts.ts";
import { type Database, inTransaction } from "../db/database.ts";
import { postEntry, type WalletKind, walletBalancePaise } from "../ledger/ledger.ts";
import { spendWithdrawalToken } from "./tokens.ts";

/** The only wallet members withdraw from. */
export const WITHDRAWAL_WALLET: WalletKind = "CommissionWallet";

/** A payout moves from Pending to Paid (the bank's reference kept) or to Rejected (the amount returned), once. */
export const PAYOUT_STATUSES = ["Pending", "Paid", "Rejected"] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

export const PAYOUT_PENDING: PayoutStatus = "Pending";

export type WithdrawalOutcome =
  | { readonly kind: "requested"; readonly payoutId: number; readonly account: BankAccountRecord }
  | { readonly kind: "noBankAccount" }
  | { readonly kind: "bankAccountNotFound" }
  | { readonly kind: "tokenSpent" }
  | { readonly kind: "insufficient"; readonly balancePaise: number };

export interface WithdrawalRequest {
  readonly memberId: number;
  readonly amountPaise: number;
  /** Empty on the first request of a visit to the withdrawal screen; otherwise a token from `GetWalletAmount`. */
  readonly token: string;
  /**
   * The hash of the session the request came with: a session may send the empty token for one payout only.
   * Null for payouts made without a member at the controls (the demo data), which nothing can replay.
   */
  readonly sessionTokenHash: string | null;
  /** The member's account to pay into; the newest one when not named. */
  readonly bankId?: number | undefined;
}

/** The bank account a payout goes to: the one named (the member's own only), else the newest. */
async function payoutAccount(
  db: Database,
  memberId: number,
  bankId: number | undefined,
): Promise<BankAccountRecord | undefined> {
  const select = `SELECT id AS "BankId", account_holder_name AS "AccountHolderName", account_no AS "AccountNo", ifsc AS "IFSC",
      bank_name AS "BankName", branch_name AS "BranchName" FROM bank_accounts WHERE member_id = ?`;
  if (bankId !== undefined) {
    return await db.prepare<[number, number], BankAccountRecord>(`${select} AND id = ?`).get(memberId, bankId);
  }
  return await db
    .prepare<[number], BankAccountRecord>(`${select} ORDER BY created_at DESC, id DESC LIMIT 1`)
    .get(memberId);
}

/** Spends the session's one payout without a token; false once it is spent. */
async function spendTokenlessPayout(db: Database, sessionTokenHash: string, now: number): Promise<boolean> {
  return (
    (
      await db
        .prepare(
          "UPDATE sessions SET tokenless_withdrawal_at = ? WHERE token_hash = ? AND tokenless_withdrawal_at IS NULL",
        )
        .run(now, sessionTokenHash)
    ).changes === 1
  );
}

/**
 * One pending payout: the commission wallet debited and the payout recorded, or nothing at all. The account,
 * the balance check, the token and the debit share one `BEGIN IMMEDIATE` transaction, so parallel requests
 * never overdraw and never pay twice.
 */
export async function requestWithdrawal(
  db: Database,
  request: WithdrawalRequest,
  now: number,
): Promise<WithdrawalOutcome> {
  return await inTransaction(db, async (): Promise<WithdrawalOutcome> => {
    const { memberId, amountPaise, token, sessionTokenHash } = request;
    // Every refusal comes before any write, so a refused request keeps its token.
    const account = await payoutAccount(db, memberId, request.bankId);
    if (!account) return { kind: request.bankId === undefined ? "noBankAccount" : "bankAccountNotFound" };
    const balancePaise = await walletBalancePaise(db, memberId, WITHDRAWAL_WALLET);
    if (balancePaise < amountPaise) return { kind: "insufficient", balancePaise };
    if (token !== "") {
      if (!(await spendWithdrawalToken(db, memberId, token, now))) return { kind: "tokenSpent" };
    } else if (sessionTokenHash !== null && !(await spendTokenlessPayout(db, sessionTokenHash, now))) {
      return { kind: "tokenSpent" };
    }
    const entryId = await postEntry(
      db,
      {
        memberId,
        wallet: WITHDRAWAL_WALLET,
        amountPaise: -amountPaise,
        kind: "Withdrawal",
        note: `Withdrawal to ${payoutAccountName(account.BankName, account.AccountNo)}`,
      },
      now,
    );
    const payout = await db
      .prepare(
        `INSERT INTO payouts (member_id, wallet, amount_paise, status, ledger_entry_id, requested_at,
           bank_account_id, bank_name, account_no, ifsc, account_holder_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(
        memberId,
        WITHDRAWAL_WALLET,
        amountPaise,
        PAYOUT_PENDING,
        entryId,
        now,
        account.BankId,
        account.BankName,
        account.AccountNo,
        account.IFSC,
        account.AccountHolderName,
      );
    return { kind: "requested", payoutId: Number(payout), account };
  });
}

/** A payout's account as texts name it, with the last four digits of its number only. */
export function payoutAccountName(bankName: string, accountNo: string): string {
  return `${bankName} A/c XXXX${accountNo.slice(-4)}`;
}
