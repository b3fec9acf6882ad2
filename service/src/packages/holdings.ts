import type { Database } from "../db/database.ts";

export interface HoldingRow {
  readonly id: number;
  readonly member_id: number;
  readonly package_id: number;
  /** The paid request that bought it: a package payment, or the payment a self-registration claimed… */
  readonly request_log_id: number | null;
  /** …or the sponsor's main-wallet debit of a referral registration. */
  readonly ledger_entry_id: number | null;
  readonly amount_paise: number;
  /** The package's price when it was bought, the base of its income… */
  readonly price_paise: number;
  /** …and the income rule it was sold under; a later change of the package changes neither. */
  readonly daily_basis_points: number;
  readonly income_days: number;
  readonly purchased_at: number;
  readonly acknowledged_at: number | null;
}

/** What pays for a holding: exactly one of a paid request log and a sponsor's wallet debit. */
export type HoldingFunding = { readonly requestLogId: number } | { readonly ledgerEntryId: number };

/**
 * The package a paid log, or a sponsor's wallet debit, bought. Called inside the transaction that moved the
 * money; each buys at most one.
 */
export async function recordHolding(
  db: Database,
  holding: { memberId: number; packageId: number; amountPaise: number } & HoldingFunding,
  now: number,
): Promise<number> {
  const requestLogId = "requestLogId" in holding ? holding.requestLogId : null;
  const ledgerEntryId = "ledgerEntryId" in holding ? holding.ledgerEntryId : null;
  // The price and the income rule kept with the holding: those its payment request was opened under, else the
  // package's as they stand now.
  type Terms = { amount_paise: number; daily_basis_points: number; income_days: number };
  const quoted =
    requestLogId === null
      ? undefined
      : await db
          .prepare<[number], Terms>(
            `SELECT package_price_paise AS amount_paise, daily_basis_points, income_days FROM request_logs
             WHERE id = ? AND package_price_paise IS NOT NULL AND daily_basis_points IS NOT NULL
               AND income_days IS NOT NULL`,
          )
          .get(requestLogId);
  const terms =
    quoted ??
    (await db
      .prepare<[number], Terms>("SELECT amount_paise, daily_basis_points, income_days FROM packages WHERE id = ?")
      .get(holding.packageId));
  if (!terms) throw new Error(`no package ${holding.packageId}`);
  const result = await db
    .prepare(
      `INSERT INTO package_holdings (member_id, package_id, request_log_id, ledger_entry_id, amount_paise, purchased_at,
         price_paise, daily_basis_points, income_days)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      holding.memberId,
      holding.packageId,
      requestLogId,
      ledgerEntryId,
      holding.amountPaise,
      now,
      terms.amount_paise,
      terms.daily_basis_points,
      terms.income_days,
    );
  return Number(result);
}

export type Acknowledgement =
  | { readonly kind: "Acknowledged"; readonly holding: HoldingRow }
  | { readonly kind: "AlreadyAcknowledged" | "AmountMismatch" | "AwaitingPayment" | "NoPayment" };

/**
 * Acknowledges the member's newest paid, not yet acknowledged holding of the package: the app confirms the
 * payment it watched, and a payment that arrived after its watch had ended is held without being confirmed.
 * Without one, says why from the member's latest request for that package. Run inside a write transaction, so two calls
 * never acknowledge the same holding or both find it open.
 */
export async function acknowledgeHolding(
  db: Database,
  memberId: number,
  packageId: number,
  now: number,
): Promise<Acknowledgement> {
  const open = await db
    .prepare<[number, number], HoldingRow>(
      `SELECT * FROM package_holdings WHERE member_id = ? AND package_id = ? AND acknowledged_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(memberId, packageId);
  if (open) {
    await db.prepare("UPDATE package_holdings SET acknowledged_at = ? WHERE id = ?").run(now, open.id);
    return { kind: "Acknowledged", holding: { ...open, acknowledged_at: now } };
  }
  const latest = await db
    .prepare<[number, number], { status: string }>(
      `SELECT status FROM request_logs WHERE member_id = ? AND package_id = ? AND type = 'InvestmentPackage'
       ORDER BY id DESC LIMIT 1`,
    )
    .get(memberId, packageId);
  switch (latest?.status) {
    case "Paid":
      return { kind: "AlreadyAcknowledged" };
    case "AmountMismatch":
      return { kind: "AmountMismatch" };
    case "Open":
      return { kind: "AwaitingPayment" };
    default:
      return { kind: "NoPayment" };
  }
}
