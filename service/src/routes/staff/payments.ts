/*
 * Lists payment requests and unmatched payments, and lets staff settle an unmatched one by refund
 * or by credit. The lists replace an unknown filter with the open one instead of refusing it; both
 * ways of settling go through the same mapping from outcome to answer.
 */
import { isLogFilter, listRequestLogs } from "../../payments/requestLogList.ts";
import {
  creditUnmatchedPayment,
  listUnmatchedPayments,
  refundUnmatchedPayment,
  type SettleOutcome,
} from "../../payments/unmatched.ts";
import { readPaging } from "../../withdrawals/payouts.ts";
import type { ConsoleEndpoint, StaffAnswer } from "./endpoint.ts";
import { bodyField } from "./payouts.ts";

/**
 * Only a success carries the payment; a refusal keeps the status the settling code chose.
 */
function settled(outcome: SettleOutcome): StaffAnswer {
  return outcome.ok
    ? { body: { msg: outcome.msg, payment: outcome.payment } }
    : { status: outcome.status, body: { msg: outcome.msg } };
}

/** Payment requests and the money that matched none of them; finance and admin. */
export const paymentEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/payments/requests",
    area: "finance",
    async handler(ctx, request) {
      const filter = request.query["filter"];
      const paging = readPaging(request.query);
      // The cutoff moves with the clock: with a lifetime of 3,600,000 ms and now at 10,000,000, it
      // is 6,400,000.
      const staleBefore = ctx.now - ctx.settings.registrationLogTtlMs;
      const page = await listRequestLogs(ctx.db, isLogFilter(filter) ? filter : "open", staleBefore, paging);
      // The list's own fields are spread last, so they win where a name is in both.
      return { body: { ...paging, ...page } };
    },
  },
  {
    method: "GET",
    path: "/payments/unmatched",
    area: "finance",
    async handler(ctx, request) {
      const paging = readPaging(request.query);
      const which = request.query["which"] === "settled" ? "settled" : "open";
      return { body: { ...paging, ...(await listUnmatchedPayments(ctx.db, which, paging)) } };
    },
  },
  {
    method: "POST",
    path: "/payments/unmatched/:payment/refund",
    area: "finance",
    async handler(ctx, request) {
      const payment = request.params["payment"] ?? "";
      // The reference is passed on unchecked, and is undefined when the body has none, so judging
      // it is left to refundUnmatchedPayment.
      return settled(await refundUnmatchedPayment(ctx.db, request, payment, bodyField(request, "reference"), ctx.now));
    },
  },
  {
    method: "POST",
    path: "/payments/unmatched/:payment/credit",
    area: "finance",
    async handler(ctx, request) {
      const payment = request.params["payment"] ?? "";
      return settled(await creditUnmatchedPayment(ctx.db, request, payment, bodyField(request, "member"), ctx.now));
    },
  },
];
