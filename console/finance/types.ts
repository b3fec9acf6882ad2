/** The finance answers as the service sends them. */
export interface Payout {
  readonly id: number;
  readonly reference: string;
  readonly memberId: number;
  readonly memberName: string;
  readonly memberUserName: string;
  readonly wallet: string;
  readonly amountPaise: number;
  readonly amount: string;
  readonly status: "Pending" | "Paid" | "Rejected";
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

export interface Paged<T> {
  readonly rows: readonly T[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
}

export type PayoutPage = Paged<Payout> & { readonly totalPaise: number };

export interface LedgerLine {
  readonly id: number;
  readonly date: string;
  readonly wallet: string;
  readonly kind: string;
  readonly particulars: string;
  readonly amount: string;
}

export type LedgerPage = Paged<LedgerLine> & { readonly balances: Readonly<Record<string, string>> };

export interface AnswerSummary {
  readonly applied: number;
  readonly skipped: number;
  readonly refused: number;
  readonly lines: readonly { line: number; reference: string; outcome: string; msg: string }[];
}

export interface LogLine {
  readonly logId: number;
  readonly type: string;
  readonly note: string;
  readonly memberUserName: string | null;
  readonly amount: string;
  readonly status: string;
  readonly createdAt: string;
  readonly paidAt: string | null;
  readonly receivedAmount: string | null;
}

export interface UnmatchedPayment {
  readonly payment: string;
  readonly requestLogId: number | null;
  readonly logType: string | null;
  readonly reason: string;
  readonly amountPaise: number | null;
  readonly amount: string;
  readonly askedAmount: string | null;
  readonly payerUserName: string | null;
  readonly payerAddress: string;
  readonly transactionId: string;
  readonly receivedAt: string;
  readonly settlement: {
    readonly action: string;
    readonly refundReference: string | null;
    readonly memberUserName: string | null;
    readonly settledAt: string;
  } | null;
}

/** The account a payout goes to, on one line, number whole: finance pays it. */
export function payoutAccount(p: Payout): string {
  const a = p.account;
  return `${a.holderName} · ${a.accountNo} · ${a.ifsc} · ${a.bankName}`;
}

/** A signed amount as the service writes it ("-10.00") with the rupee sign after the sign: "-₹10.00". */
export function signedRupees(amount: string): string {
  return amount.startsWith("-") ? `-₹${amount.slice(1)}` : `₹${amount}`;
}
