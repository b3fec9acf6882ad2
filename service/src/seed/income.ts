import { settleIncome } from "../income/income.ts";
import { paidPackage } from "../income/paidPackage.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { listPackages } from "../packages/packages.ts";
import { DAY_MS } from "../reports/dates.ts";
import { requestWithdrawal, WITHDRAWAL_WALLET } from "../withdrawals/withdrawals.ts";
import { requireId, type SeedModule } from "./seed.ts";

const HOUR_MS = 3_600_000;

/**
 * Past purchases, so every report of the demo member has rows: two packages of the demo member (about
 * 55 days of package income between them, enough to page through), one of the member it sponsors (sponsor
 * income), and a pending withdrawal. The income itself is credited by the service's own rules.
 */
export const incomeSeed: SeedModule = {
  name: "income",
  async run(ctx) {
    const { db, now } = ctx;
    const demo = requireId(ctx, "demoMember");
    const sponsored = requireId(ctx, "secondMember");
    const [first, second] = await listPackages(db);
    if (!first) return;
    await paidPackage(db, demo, first.id, now - 45 * DAY_MS);
    await paidPackage(db, demo, (second ?? first).id, now - 12 * DAY_MS);
    // Bought today, so the sponsor income is there at once and the sponsored wallet starts empty.
    await paidPackage(db, sponsored, first.id, now - 2 * HOUR_MS);

    const withdrawnAt = now - 3 * DAY_MS;
    await settleIncome(db, withdrawnAt);
    const amountPaise = Math.min(
      50_000,
      Math.floor((await walletBalancePaise(db, demo, WITHDRAWAL_WALLET)) / 2 / 100) * 100,
    );
    if (amountPaise > 0)
      await requestWithdrawal(db, { memberId: demo, amountPaise, token: "", sessionTokenHash: null }, withdrawnAt);
    await settleIncome(db, now);
  },
};
