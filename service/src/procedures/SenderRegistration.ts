import { byActionMode } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { settleIncome } from "../income/income.ts";
import { paiseToRupees, walletBalancePaise } from "../ledger/ledger.ts";
import { issueWithdrawalToken } from "../withdrawals/tokens.ts";
import { WITHDRAWAL_WALLET } from "../withdrawals/withdrawals.ts";

/**
 * The commission wallet's balance and a fresh single-use token for the member's next withdrawal.
 * `WithdrawableAmount` is what a withdrawal may take now (pending payouts are already debited).
 */
async function GetWalletAmount(ctx: ProcContext): Promise<ProcAnswer> {
  const { db, now, session } = ctx;
  if (!session) return [];
  return await inTransaction(db, async () => {
    await settleIncome(db, now);
    const Token = await issueWithdrawalToken(db, session.memberId, now);
    const WalletAmount = paiseToRupees(await walletBalancePaise(db, session.memberId, WITHDRAWAL_WALLET));
    return [{ WalletType: WITHDRAWAL_WALLET, WalletAmount, Token, WithdrawableAmount: WalletAmount }];
  });
}

export function SenderRegistration(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { GetWalletAmount });
}
