import { z } from "zod";
import type { Database } from "../../db/database.ts";
import { INCOME_RULES } from "../../income/income.ts";
import { insertPackage } from "../../packages/packages.ts";
import { audited } from "../audited.ts";
import type { StaffActor } from "../auditLog.ts";
import { readInput, StaffRefusal } from "../refusal.ts";
import { optionalText, requiredText, rupees, wholeNumber } from "./fields.ts";

export const PACKAGE_MSG = {
  notFound: "No such package.",
  netBelowPrice: "The net amount cannot be below the price.",
  alreadySo: (active: boolean) => (active ? "This package is already on sale." : "This package is already retired."),
} as const;

/** A package as the console edits it. Holdings keep the price and rule they were bought under. */
export interface StaffPackage {
  readonly id: number;
  readonly name: string;
  readonly amountPaise: number;
  readonly netAmountPaise: number;
  readonly description: string;
  readonly image: string;
  readonly sortOrder: number;
  readonly active: boolean;
  readonly dailyBasisPoints: number;
  readonly incomeDays: number;
  readonly holdings: number;
}

/**
 * The wallet must cover the price and the member pays the net amount (the price with tax) through UPI, so the net
 * amount is never below the price. The description is the business's markup.
 */
const PackageInput = z
  .object({
    name: requiredText("Name", 100),
    amount: rupees("Price"),
    netAmount: rupees("Net amount"),
    description: optionalText("Description", 10_000),
    sortOrder: wholeNumber("Order", 0, 100_000, 0),
    dailyBasisPoints: wholeNumber("Daily income (basis points)", 1, 10_000, INCOME_RULES.packageDailyBasisPoints),
    incomeDays: wholeNumber("Income days", 1, 3650, INCOME_RULES.packageIncomeDays),
  })
  .refine((p) => p.netAmount >= p.amount, { message: PACKAGE_MSG.netBelowPrice });

interface Row {
  id: number;
  name: string;
  amount_paise: number;
  net_amount_paise: number;
  description: string;
  image: string;
  sort_order: number;
  active: number;
  daily_basis_points: number;
  income_days: number;
  holdings: number;
}

const toStaff = (row: Row): StaffPackage => ({
  id: row.id,
  name: row.name,
  amountPaise: Number(row.amount_paise),
  netAmountPaise: Number(row.net_amount_paise),
  description: row.description,
  image: row.image,
  sortOrder: Number(row.sort_order),
  active: Number(row.active) === 1,
  dailyBasisPoints: Number(row.daily_basis_points),
  incomeDays: Number(row.income_days),
  holdings: Number(row.holdings),
});

const SELECT = `SELECT p.id, p.name, p.amount_paise, p.net_amount_paise, p.description, p.image, p.sort_order, p.active,
  p.daily_basis_points, p.income_days, (SELECT COUNT(*) FROM package_holdings h WHERE h.package_id = p.id) AS holdings
  FROM packages p`;

/** Every package, retired ones too, in the catalogue's order. */
export async function listStaffPackages(db: Database): Promise<StaffPackage[]> {
  return (await db.prepare<[], Row>(`${SELECT} ORDER BY p.sort_order, p.id`).all()).map(toStaff);
}

async function read(db: Database, id: number): Promise<StaffPackage> {
  const row = await db.prepare<[number], Row>(`${SELECT} WHERE p.id = ?`).get(id);
  if (!row) throw new StaffRefusal(PACKAGE_MSG.notFound, 404);
  return toStaff(row);
}

export async function addPackage(db: Database, actor: StaffActor, input: unknown, now: number): Promise<StaffPackage> {
  const p = readInput(PackageInput, input);
  const done = await audited(db, actor, now, { action: "package.add", entity: "package" }, async () => {
    const id = await insertPackage(db, { ...p, amountPaise: p.amount, netAmountPaise: p.netAmount, image: "" }, now);
    return { id, after: await read(db, id) };
  });
  return done.after;
}

/**
 * A new price or rule applies to purchases from now on: holdings keep what they paid and the price and rule
 * they were bought under, and a payment request already open keeps the amount it was opened for.
 */
export async function editPackage(
  db: Database,
  actor: StaffActor,
  id: number,
  input: unknown,
  now: number,
): Promise<StaffPackage> {
  const p = readInput(PackageInput, input);
  const done = await audited(db, actor, now, { action: "package.edit", entity: "package" }, async () => {
    const before = await read(db, id);
    await db
      .prepare(
        `UPDATE packages SET name = ?, amount_paise = ?, net_amount_paise = ?, description = ?, sort_order = ?,
           daily_basis_points = ?, income_days = ? WHERE id = ?`,
      )
      .run(p.name, p.amount, p.netAmount, p.description, p.sortOrder, p.dailyBasisPoints, p.incomeDays, id);
    return { id, before, after: await read(db, id) };
  });
  return done.after;
}

/** Retired packages leave the catalogue and cannot be bought; their holdings go on as before. */
export async function setPackageOnSale(
  db: Database,
  actor: StaffActor,
  id: number,
  onSale: boolean,
  now: number,
): Promise<StaffPackage> {
  const action = onSale ? "package.restore" : "package.retire";
  const done = await audited(db, actor, now, { action, entity: "package" }, async () => {
    const before = await read(db, id);
    const changed = await db
      .prepare("UPDATE packages SET active = ? WHERE id = ? AND active = ?")
      .run(onSale ? 1 : 0, id, onSale ? 0 : 1);
    if (changed.changes !== 1) throw new StaffRefusal(PACKAGE_MSG.alreadySo(onSale), 409);
    return { id, before, after: await read(db, id) };
  });
  return done.after;
}

export async function setPackagePicture(
  db: Database,
  actor: StaffActor,
  id: number,
  storedName: string,
  now: number,
): Promise<StaffPackage> {
  const done = await audited(db, actor, now, { action: "package.picture", entity: "package" }, async () => {
    const before = await read(db, id);
    await db.prepare("UPDATE packages SET image = ? WHERE id = ?").run(storedName, id);
    return { id, before, after: await read(db, id) };
  });
  return done.after;
}
