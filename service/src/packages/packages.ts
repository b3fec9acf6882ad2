import type { Database } from "../db/database.ts";
import { INCOME_RULES } from "../income/income.ts";

export interface PackageRow {
  readonly id: number;
  readonly name: string;
  readonly amount_paise: number;
  readonly net_amount_paise: number;
  readonly image: string;
  readonly description: string;
  readonly sort_order: number;
  readonly active: number;
  /** The income rule a holding bought now gets: this share of the price per business day, for this many days. */
  readonly daily_basis_points: number;
  readonly income_days: number;
}

export interface NewPackage {
  readonly name: string;
  readonly amountPaise: number;
  readonly netAmountPaise: number;
  readonly image?: string;
  readonly description?: string;
  readonly sortOrder?: number;
  readonly dailyBasisPoints?: number;
  readonly incomeDays?: number;
}

export async function insertPackage(db: Database, pkg: NewPackage, now: number): Promise<number> {
  const result = await db
    .prepare(
      `INSERT INTO packages (name, amount_paise, net_amount_paise, image, description, sort_order, daily_basis_points,
         income_days, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      pkg.name,
      pkg.amountPaise,
      pkg.netAmountPaise,
      pkg.image ?? "",
      pkg.description ?? "",
      pkg.sortOrder ?? 0,
      pkg.dailyBasisPoints ?? INCOME_RULES.packageDailyBasisPoints,
      pkg.incomeDays ?? INCOME_RULES.packageIncomeDays,
      now,
    );
  return Number(result);
}

/** The catalogue, in the business's order. */
export async function listPackages(db: Database): Promise<PackageRow[]> {
  return await db.prepare<[], PackageRow>("SELECT * FROM packages WHERE active = 1 ORDER BY sort_order, id").all();
}

/** A package that is on sale; a retired one cannot be bought any more. */
export async function findPackage(db: Database, id: number): Promise<PackageRow | undefined> {
  return await db.prepare<[number], PackageRow>("SELECT * FROM packages WHERE id = ? AND active = 1").get(id);
}

/**
 * What this member pays through UPI for the package. Every member pays the package's net amount today;
 * the member is named so that a member-specific rule has one place to go.
 */
export function netAmountPaise(_memberId: number, pkg: PackageRow): number {
  return pkg.net_amount_paise;
}

/** Remembers the package the member is about to pay for: the next package request log is tied to it. */
export async function recordQuote(db: Database, memberId: number, pkg: PackageRow, now: number): Promise<number> {
  const net = netAmountPaise(memberId, pkg);
  await db
    .prepare(
      `INSERT INTO package_quotes (member_id, package_id, net_amount_paise, quoted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET package_id = excluded.package_id,
       net_amount_paise = excluded.net_amount_paise, quoted_at = excluded.quoted_at`,
    )
    .run(memberId, pkg.id, net, now);
  return net;
}

/** The app opens the request right after asking the net amount; an older quote names no purchase under way. */
export const QUOTE_TTL_MS = 30 * 60_000;

export async function latestQuote(
  db: Database,
  memberId: number,
  now: number,
): Promise<{ packageId: number } | undefined> {
  return await db
    .prepare<[number, number], { packageId: number }>(
      `SELECT package_id AS "packageId" FROM package_quotes WHERE member_id = ? AND quoted_at > ?`,
    )
    .get(memberId, now - QUOTE_TTL_MS);
}
