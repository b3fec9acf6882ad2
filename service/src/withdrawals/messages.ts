/*
 * Holds the withdrawal endpoint's answers: fixed texts as plain strings, and texts with an amount,
 * an account or a waiting time as functions. Amounts are passed in paise and written as rupees
 * here, so callers must not convert them first.
 */
import { MAX_AMOUNT_PAISE } from "../money/amount.ts";
import { formatRupees } from "../money/rupees.ts";

/** Texts of the withdrawal endpoint, shown to members as `Msg`. */
export const WITHDRAW_MSG = {
  /** `account`: the bank account the payout goes to, as `payoutAccountName` writes it. */
  requested: (paise: number, account: string) =>
    `Your withdrawal request of ₹${formatRupees(paise)} has been received and will be paid to your bank account ${account}.`,
  invalidAmount: "Invalid amount entered.",
  amountOverMaximum: `Invalid amount entered: a withdrawal may be at most ₹${formatRupees(MAX_AMOUNT_PAISE)}.`,
  noBankAccount: "Please add a bank account to withdraw to, then try again.",
  bankAccountNotFound: "This bank account was not found.",
  walletNotOffered: "Withdrawals are made from the commission wallet only.",
  passwordRequired: "Enter your password.",
  passwordWrong: "The password is not correct.",
  // The plural follows the number: 1 gives "1 minute", 5 gives "5 minutes".
  locked: (minutes: number) =>
    `Too many wrong passwords. Please try again after ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  tokenSpent: "This withdrawal request was already sent or has expired. Please open Withdrawal again.",
  // Takes the balance the wallet holds, not the amount that was asked for.
  insufficient: (balancePaise: number) =>
    `Insufficient balance. Your commission wallet holds ₹${formatRupees(balancePaise)}.`,
  invalidRequest: "The withdrawal request is invalid.",
} as const;
