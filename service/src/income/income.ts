import { type Database, inTransaction } from "../db/database.ts";
import { postEntry } from "../ledger/ledger.ts";
import { businessDay, DAY_MS, dayStart, nextDay } from "../reports/dates.ts";

/** The business's income rules. Basis points: 100 = 1 %. */
export const INCOME_RULES = {
  /**
   * The rule a new package gets unless the business gives it its own; a holding keeps its package's rule as it
   * was when bought. Each holding earns this share of its package's amount (the price before tax) per business day… Over the
   * term that is 150 % of the amount, more than the net amount paid (the amount with 18 % tax, 118 %).
   */
  packageDailyBasisPoints: 75,
  /** …on this many days after its purchase day. */
  packageIncomeDays: 200,
  /** A sponsor earns this share of the package's amount of every holding a directly sponsored member buys. */
  sponsorBasisPoints: 500,
} as const;

export const INCOME_WALLET = "CommissionWallet";

type IncomeKind = "PackageIncome" | "SponsorIncome";

interface Credit {
  readonly memberId: number;
  readonly kind: IncomeKind;
  readonly holdingId: number;
  readonly period: string;
  readonly basePaise: number;
  readonly rateBasisPoints: number;
  readonly note: string;
  /** When the credit fell due; the ledger shows it then even when it is posted later. */
  readonly dueAt: number;
}

/** The last business day a holding bought at `purchasedAt` earns its daily income for. */
export function lastIncomeDay(purchasedAt: number, incomeDays: number = INCOME_RULES.packageIncomeDays): string {
  return businessDay((dayStart(businessDay(purchasedAt)) ?? 0) + incomeDays * DAY_MS);
}

export function shareOf(basePaise: number, basisPoints: number): number {
  return Math.floor((basePaise * basisPoints) / 10_000);
}

async function credit(db: Database, c: Credit, now: number): Promise<void> {
  const amountPaise = shareOf(c.basePaise, c.rateBasisPoints);
  if (amountPaise <= 0) return;
  const exists = await db
    .prepare("SELECT 1 FROM income_credits WHERE kind = ? AND holding_id = ? AND period = ?")
    .get(c.kind, c.holdingId, c.period);
  if (exists) return;
  const entryId = await postEntry(
    db,
    {
      memberId: c.memberId,
      wallet: INCOME_WALLET,
      amountPaise,
      kind: c.kind,
      reference: `holding:${c.holdingId}:${c.period}`,
      note: c.note,
    },
    c.dueAt,
  );
  await db
    .prepare(
      `INSERT INTO income_credits (member_id, kind, holding_id, period, base_paise, rate_basis_points, amount_paise, ledger_entry_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.memberId, c.kind, c.holdingId, c.period, c.basePaise, c.rateBasisPoints, amountPaise, entryId, now);
}

interface HoldingDue {
  readonly id: number;
  readonly member_id: number;
  readonly price_paise: number;
  readonly daily_basis_points: number;
  readonly income_days: number;
  readonly purchased_at: number;
  readonly last_period: string | null;
}

/** A holding's daily income for every business day that has ended since the last one credited. */
async function packageIncomeDue(db: Database, now: number): Promise<Credit[]> {
  const today = businessDay(now);
  const holdings = await db
    .prepare<[], HoldingDue>(
      // One probe of the (kind, holding_id, period) key per holding, not a pass over every credit ever made.
      `SELECT h.id, h.member_id, h.price_paise, h.daily_basis_points, h.income_days, h.purchased_at,
         (SELECT MAX(c.period) FROM income_credits c WHERE c.kind = 'PackageIncome' AND c.holding_id = h.id)
           AS last_period
       FROM package_holdings h`,
    )
    .all();
  const due: Credit[] = [];
  for (const h of holdings) {
    const purchaseDay = businessDay(h.purchased_at);
    const lastDay = lastIncomeDay(h.purchased_at, h.income_days);
    for (let day = nextDay(h.last_period ?? purchaseDay); day < today && day <= lastDay; day = nextDay(day)) {
      due.push({
        memberId: h.member_id,
        kind: "PackageIncome",
        holdingId: h.id,
        period: day,
        basePaise: h.price_paise,
        rateBasisPoints: h.daily_basis_points,
        note: `Package income for ${day}`,
        dueAt: (dayStart(nextDay(day)) ?? now) - 1,
      });
    }
  }
  return due;
}

interface SponsoredHolding {
  readonly id: number;
  readonly price_paise: number;
  readonly purchased_at: number;
  readonly sponsor_id: number;
  readonly username: string;
}

/** The sponsor's share of each holding a sponsored member bought, once per holding. */
async function sponsorIncomeDue(db: Database, now: number): Promise<Credit[]> {
  const holdings = await db
    .prepare<[number], SponsoredHolding>(
      `SELECT h.id, h.price_paise, h.purchased_at, m.sponsor_id, m.username
       FROM package_holdings h JOIN members m ON m.id = h.member_id
       WHERE m.sponsor_id IS NOT NULL AND h.purchased_at <= ?
         AND NOT EXISTS (SELECT 1 FROM income_credits c WHERE c.kind = 'SponsorIncome' AND c.holding_id = h.id)`,
    )
    .all(now);
  return holdings.map((h) => ({
    memberId: h.sponsor_id,
    kind: "SponsorIncome",
    holdingId: h.id,
    period: businessDay(h.purchased_at),
    basePaise: h.price_paise,
    rateBasisPoints: INCOME_RULES.sponsorBasisPoints,
    note: `Sponsor income from ${h.username}`,
    dueAt: h.purchased_at,
  }));
}

/** Every credit that has fallen due by `now` and is not yet made; only reads. */
async function incomeDue(db: Database, now: number): Promise<Credit[]> {
  const [packageIncome, sponsorIncome] = await Promise.all([packageIncomeDue(db, now), sponsorIncomeDue(db, now)]);
  return [...packageIncome, ...sponsorIncome].filter((c) => shareOf(c.basePaise, c.rateBasisPoints) > 0);
}

/**
 * Credits all income that has fallen due by `now`, for every member. Idempotent: a credit exists once per
 * rule, holding and period, so running it on every read of a wallet or report is safe.
 */
export async function settleIncome(db: Database, now: number): Promise<void> {
  await inTransaction(db, async () => {
    for (const c of await incomeDue(db, now)) await credit(db, c, now);
  });
}

/**
 * `settleIncome` for the calls that only read: it looks through `reader` first, outside any transaction, and
 * settles on `db` only when that finds something due. What it finds is a hint: the settling transaction reads
 * again and credits each rule, holding and period once, whoever else settles beside it.
 */
export async function settleDueIncome(db: Database, reader: Database, now: number): Promise<void> {
  if ((await incomeDue(reader, now)).length > 0) await settleIncome(db, now);
}
