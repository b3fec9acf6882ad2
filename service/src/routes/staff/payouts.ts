/*
 * Lets finance staff work through payouts one at a time or in bulk, by handing out a bank file and
 * reading the bank's answer to it. Single decisions share one mapping to an HTTP answer. The list
 * order matters: the router registers endpoints in this order, and "/payouts/bank-file" has to
 * come before "/payouts/:id", or "bank-file" would be taken as an id.
 */
import { businessDay } from "../../reports/dates.ts";
import { applyBankAnswer, bankTransferCsv } from "../../withdrawals/bankFile.ts";
import { type Decision, markPayoutPaid, rejectPayout } from "../../withdrawals/payoutDecisions.ts";
import { PAYOUT_MSG } from "../../withdrawals/payoutMessages.ts";
import {
  findPayout,
  isPayoutStatus,
  listPayouts,
  memberLedger,
  pendingPayouts,
  readPaging,
} from "../../withdrawals/payouts.ts";
import { idParam } from "./answers.ts";
import type { ConsoleEndpoint, StaffAnswer, StaffRequest } from "./endpoint.ts";

/** A member of the JSON body, when the body is an object. */
export function bodyField(request: StaffRequest, name: string): unknown {
  // Null and arrays also have typeof "object", so both are ruled out by name; for them, as for a
  // missing field, the result is undefined. The value stays unknown, and callers must check its
  // type.
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

const notFound: StaffAnswer = { status: 404, body: { msg: PAYOUT_MSG.notFound } };

/**
 * A payout settled earlier answers 409 but still carries the payout, so the console can show how
 * it stands. The remaining kinds bring their own status and only a message.
 */
function decided(decision: Decision): StaffAnswer {
  if (decision.kind === "done") return { body: { msg: decision.msg, payout: decision.payout } };
  if (decision.kind === "already") return { status: 409, body: { msg: decision.msg, payout: decision.payout } };
  return { status: decision.status, body: { msg: decision.msg } };
}

/** The payouts queue and its settling; finance and admin. */
export const payoutEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/payouts",
    area: "finance",
    async handler(ctx, request) {
      const status = request.query["status"];
      // An unknown or missing status becomes null, not an error.
      return { body: await listPayouts(ctx.db, isPayoutStatus(status) ? status : null, readPaging(request.query)) };
    },
  },
  {
    method: "GET",
    path: "/payouts/bank-file",
    area: "finance",
    async handler(ctx) {
      // The count and the CSV come from this one read, so they agree with each other even if a
      // payout arrives meanwhile.
      const payouts = await pendingPayouts(ctx.db);
      return {
        body: { fileName: `payouts-${businessDay(ctx.now)}.csv`, count: payouts.length, csv: bankTransferCsv(payouts) },
      };
    },
  },
  {
    method: "POST",
    path: "/payouts/bank-answer",
    area: "finance",
    async handler(ctx, request) {
      const csv = bodyField(request, "csv");
      // A missing or non-string field goes on as empty text, so applyBankAnswer gets a string in
      // every case.
      const result = await applyBankAnswer(ctx.db, request, typeof csv === "string" ? csv : "", ctx.now);
      return result.ok ? { body: result.summary } : { status: 422, body: { msg: result.msg } };
    },
  },
  {
    method: "GET",
    path: "/payouts/:id",
    area: "finance",
    async handler(ctx, request) {
      const payout = await findPayout(ctx.db, idParam(request));
      if (!payout) return notFound;
      // The ledger can only be read once the payout is found, since the member's id comes from it.
      // The paging in the query applies to the ledger rows.
      return { body: { payout, ledger: await memberLedger(ctx.db, payout.memberId, readPaging(request.query)) } };
    },
  },
  {
    method: "POST",
    path: "/payouts/:id/paid",
    area: "finance",
    async handler(ctx, request) {
      return decided(await markPayoutPaid(ctx.db, request, idParam(request), bodyField(request, "utr"), ctx.now));
    },
  },
  {
    method: "POST",
    path: "/payouts/:id/rejected",
    area: "finance",
    async handler(ctx, request) {
      return decided(await rejectPayout(ctx.db, request, idParam(request), bodyField(request, "reason"), ctx.now));
    },
  },
];
