import { z } from "zod";
import { readPara, refusal, status } from "../contract/answers.ts";
import { id } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { sessionMemberId } from "../identity/memberScope.ts";
import { findService } from "../marketplace/marketplace.ts";
import { MARKET_MSG } from "../marketplace/messages.ts";
import { findRequest, memberRequests, moveRequest, recordRequest } from "../marketplace/requests.ts";
import { businessDay } from "../reports/dates.ts";

export const ServicePara = z.object({ ServiceId: id });
const RequestPara = z.object({ RequestId: id });

/** Every mode answers for the session's member; a `ClientId` sent is only checked to be that member. */
export function memberOf(ctx: ProcContext): number {
  return sessionMemberId(ctx.session);
}

async function GetRequest(ctx: ProcContext): Promise<ProcAnswer> {
  const { ServiceId } = readPara(ServicePara, ctx.para);
  const memberId = memberOf(ctx);
  if (!(await findService(ctx.db, ServiceId))) return refusal(MARKET_MSG.serviceNotFound);
  const added = await recordRequest(ctx.db, ServiceId, memberId, ctx.now);
  return [status(1, added ? MARKET_MSG.requestSent : MARKET_MSG.requestAgain)];
}

/** The member's own requests, newest first, each with where it stands and whether the member may still cancel it. */
async function MyRequests(ctx: ProcContext): Promise<ProcAnswer> {
  return (await memberRequests(ctx.db, memberOf(ctx))).map((request) => ({
    RequestId: request.id,
    ServiceId: request.serviceId,
    ServiceName: request.serviceName,
    RequestDate: businessDay(request.createdAt),
    Status: request.status,
    StatusDate: businessDay(request.statusAt),
    CanCancel: request.status === "Requested" ? 1 : 0,
  }));
}

/** The member takes back a request the business has not taken on yet; another member's reads as not found. */
async function CancelRequest(ctx: ProcContext): Promise<ProcAnswer> {
  const { RequestId } = readPara(RequestPara, ctx.para);
  const memberId = memberOf(ctx);
  if (await moveRequest(ctx.db, RequestId, "Requested", "Cancelled", ctx.now, memberId)) {
    return [status(1, MARKET_MSG.requestCancelled)];
  }
  const request = await findRequest(ctx.db, RequestId);
  if (!request || request.memberId !== memberId) return refusal(MARKET_MSG.requestNotFound);
  return refusal(MARKET_MSG.requestNotCancellable(request.status));
}

export const requestModes = { GetRequest, MyRequests, CancelRequest } as const;
