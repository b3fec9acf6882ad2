/** The rupee sign every amount is shown after. */
export const Currency = "₹";

/** The wallet balance: the rupee sign and exactly two decimals, no grouping; empty when there is no number. */
export function walletText(amount: unknown): string {
  if (amount === null || amount === undefined || (typeof amount === "string" && amount.trim() === "")) return "";
  const value = typeof amount === "number" ? amount : Number(amount);
  return Number.isFinite(value) ? `${Currency}${value.toFixed(2)}` : "";
}
