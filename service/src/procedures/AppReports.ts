import { byActionMode, refusal, status } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext, ProcHandler } from "../contract/types.ts";
import { sessionMemberId } from "../identity/memberScope.ts";
import { memberRecord } from "../members/members.ts";
import { MSG } from "../messages.ts";
import { type DayRange, readDayRange } from "../reports/dates.ts";
import { myPackages, packageIncome, sponsorIncome, transactionHistory, withdrawals } from "../reports/reports.ts";

export const WALLET_REFRESHED = "Your wallet balance is up to date.";

const memberOf = (ctx: ProcContext): number => sessionMemberId(ctx.session);

type ReportReader = (ctx: ProcContext, memberId: number, range: DayRange) => Promise<ProcAnswer>;

const ALL_DAYS: DayRange = { from: null, to: null };

/**
 * Each report first credits the income that has fallen due, so it never shows a stale day. Only the dated
 * reports read `FromDate` and `ToDate`, and a malformed date is refused before anything is written.
 */
function report(read: ReportReader, dated: boolean): ProcHandler {
  return async (ctx) => {
    const memberId = memberOf(ctx);
    const range = dated ? readDayRange(ctx.para) : ALL_DAYS;
    await ctx.settleIncome();
    return read(ctx, memberId, range);
  };
}

/**
 * Hands the member's current record back for the app to keep as its session record. It never credits
 * anything: money reaches the wallet only through a payment that arrived, whatever `FundAmount` says.
 */
async function AddFundToWallet(ctx: ProcContext): Promise<ProcAnswer> {
  const record = await memberRecord(ctx.db, memberOf(ctx));
  return record ? [status(1, WALLET_REFRESHED, { ...record })] : refusal(MSG.sessionInvalid);
}

/** The member's reports, and the wallet refresh the top-up screen may call. */
export function AppReports(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, {
    MyPackages: report(async (c, memberId) => myPackages(c.db, memberId, c.now), false),
    PackageIncome: report(async (c, memberId, range) => packageIncome(c.db, memberId, range), true),
    SponsorIncome: report(async (c, memberId) => sponsorIncome(c.db, memberId), false),
    TransactionHistory: report(async (c, memberId, range) => transactionHistory(c.db, memberId, range), true),
    Withdrawal: report(async (c, memberId, range) => withdrawals(c.db, memberId, range), true),
    AddFundToWallet,
  });
}
