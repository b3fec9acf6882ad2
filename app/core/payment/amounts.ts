/** A payment amount must read as a decimal number above 0; "", "0", "-5", "abc" and "1e3" do not. */
export function isPayableAmount(amount: unknown): boolean {
  if (typeof amount === "number") return Number.isFinite(amount) && amount > 0;
  if (typeof amount !== "string") return false;
  const text = amount.trim();
  return /^\+?(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) > 0;
}
