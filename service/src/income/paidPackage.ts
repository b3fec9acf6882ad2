import type { Database } from "../db/database.ts";
import { findPackage, netAmountPaise } from "../packages/packages.ts";
import { receivePayment } from "../payments/paymentEvents.ts";
import { insertRequestLog } from "../payments/requestLogs.ts";

/**
 * A package bought and paid at `at` the way a member buys one: a request log for its net amount opened and
 * its payment received, the purchase acknowledged. For demo data and tests, which need holdings from the past. Returns the holding.
 */
export async function paidPackage(db: Database, memberId: number, packageId: number, at: number): Promise<number> {
  const pkg = await findPackage(db, packageId);
  if (!pkg) throw new Error(`no package ${packageId} on sale`);
  const netPaise = netAmountPaise(memberId, pkg);
  const logId = await insertRequestLog(
    db,
    {
      memberId,
      clientId: String(memberId),
      type: "InvestmentPackage",
      note: `Purchase ${pkg.name}`,
      amountPaise: netPaise,
      pricePaise: netPaise,
      packageId,
    },
    at,
  );
  await receivePayment(db, { logId, source: "demo" }, at);
  const holding = await db
    .prepare<[number], { id: number }>("SELECT id FROM package_holdings WHERE request_log_id = ?")
    .get(logId);
  if (!holding) throw new Error(`the payment of request log ${logId} recorded no holding`);
  // The purchase was completed in the app too, so no later `BuyPackageNow` can claim this payment.
  await db.prepare("UPDATE package_holdings SET acknowledged_at = ? WHERE id = ?").run(at, holding.id);
  return holding.id;
}
