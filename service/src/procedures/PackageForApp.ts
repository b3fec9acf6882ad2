import { z } from "zod";
import { byActionMode, readPara, refusal, status } from "../contract/answers.ts";
import { id } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext, Row } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { paiseToRupees } from "../ledger/ledger.ts";
import { acknowledgeHolding } from "../packages/holdings.ts";
import { findPackage, listPackages, type PackageRow, recordQuote } from "../packages/packages.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";

const PackagePara = z.object({ PackageId: id });

function memberOf(ctx: ProcContext): number {
  // Member procedure: the session is always there and any ClientId sent is its member.
  const memberId = ctx.session?.memberId;
  if (memberId === undefined) throw new Error("PackageForApp runs for signed-in members only");
  return memberId;
}

function card(pkg: PackageRow): Row {
  return {
    PackageId: pkg.id,
    PackageImage: pkg.image,
    DisplayName: pkg.name,
    Amount: paiseToRupees(pkg.amount_paise),
  };
}

async function Packages(ctx: ProcContext): Promise<ProcAnswer> {
  return (await listPackages(ctx.db)).map(card);
}

/** The detail, with the other packages on sale as a JSON text whose first element says whether it is valid. */
async function PackageDetails(ctx: ProcContext): Promise<ProcAnswer> {
  const { PackageId } = readPara(PackagePara, ctx.para);
  const pkg = await findPackage(ctx.db, PackageId);
  if (!pkg) return [];
  const related = (await listPackages(ctx.db))
    .filter((other) => other.id !== pkg.id)
    .map((other) => ({ StatusCode: 1, ...card(other) }));
  return [
    {
      ...card(pkg),
      Description: pkg.description,
      msg: PAYMENT_MSG.walletLow,
      Packages: JSON.stringify(related.length > 0 ? related : [status(0, PAYMENT_MSG.noRelatedPackages)]),
    },
  ];
}

/** The amount this member pays through UPI; also marks the package as the one the next payment is for. */
async function GetPackageAmount(ctx: ProcContext): Promise<ProcAnswer> {
  const { PackageId } = readPara(PackagePara, ctx.para);
  const pkg = await findPackage(ctx.db, PackageId);
  if (!pkg) return [];
  const net = await recordQuote(ctx.db, memberOf(ctx), pkg, ctx.now);
  return [{ PackageId: pkg.id, Amount: paiseToRupees(pkg.amount_paise), NetAmount: paiseToRupees(net) }];
}

const BUY_REFUSALS = {
  AlreadyAcknowledged: PAYMENT_MSG.alreadyBought,
  AmountMismatch: PAYMENT_MSG.boughtWrongAmount,
  AwaitingPayment: PAYMENT_MSG.awaitingPayment,
  NoPayment: PAYMENT_MSG.noPayment,
} as const;

/**
 * Records the purchase the app reports after its payment was confirmed. The package was bought when the
 * money arrived; this acknowledges that holding once and is refused when no paid request backs it.
 */
async function BuyPackageNow(ctx: ProcContext): Promise<ProcAnswer> {
  const { PackageId } = readPara(PackagePara, ctx.para);
  const memberId = memberOf(ctx);
  const outcome = await inTransaction(ctx.db, async () => acknowledgeHolding(ctx.db, memberId, PackageId, ctx.now));
  if (outcome.kind === "Acknowledged") return [status(1, PAYMENT_MSG.bought, { PackageId })];
  return refusal(BUY_REFUSALS[outcome.kind]);
}

export function PackageForApp(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { Packages, PackageDetails, GetPackageAmount, BuyPackageNow });
}
