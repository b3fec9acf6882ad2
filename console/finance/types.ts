import type { AnswerSummary } from "../../service/src/withdrawals/bankFile.ts";
import type { LedgerLine, Page, Payout } from "../../service/src/withdrawals/payouts.ts";

export type { LogLine } from "../../service/src/payments/requestLogList.ts";
export type { UnmatchedPayment } from "../../service/src/payments/unmatched.ts";
/** The finance answers are the service's own records, as its routes send them. */
export type { AnswerSummary, LedgerLine, Payout };

export type Paged<T> = Page<T>;

export type PayoutPage = Page<Payout> & { readonly totalPaise: number };

export type LedgerPage = Page<LedgerLine> & { readonly balances: Readonly<Record<string, string>> };

/** The account a payout goes to, on one line, number whole: finance pays it. */
export function payoutAccount(p: Payout): string {
  const a = p.account;
  return `${a.holderName} · ${a.accountNo} · ${a.ifsc} · ${a.bankName}`;
}

/** A signed amount as the service writes it ("-10.00") with the rupee sign after the sign: "-₹10.00". */
export function signedRupees(amount: string): string {
  return amount.startsWith("-") ? `-₹${amount.slice(1)}` : `₹${amount}`;
}
