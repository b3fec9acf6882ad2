/** The payee display name every payment link carries. */
export const PayeeName = "TAMSORA";
export const PaymentCurrency = "INR";

/** Every request log has an address of its own: `<prefix>.<LogId>@<handle>`. */
export function payeeAddress(prefix: string, LogId: string | number, handle: string): string {
  return `${prefix}.${LogId}@${handle}`;
}

export interface UpiLinkValues {
  readonly payee: string;
  readonly transactionNote: string;
  /** Written exactly as the caller holds it: no rounding, no added decimals. */
  readonly amount: string | number;
}

/** The UPI pay link; parameters in the fixed order pa, pn, tn, am, cu, each value percent-encoded. */
export function upiPayLink({ payee, transactionNote, amount }: UpiLinkValues): string {
  const query: ReadonlyArray<readonly [string, string]> = [
    ["pa", payee],
    ["pn", PayeeName],
    ["tn", transactionNote],
    ["am", String(amount)],
    ["cu", PaymentCurrency],
  ];
  return `upi://pay?${query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&")}`;
}
