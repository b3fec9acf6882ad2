import { z } from "zod";
import { byActionMode, readPara, refusal, status } from "../contract/answers.ts";
import { id, text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { sessionMemberId } from "../identity/memberScope.ts";
import { SUPPORT_MSG } from "../support/messages.ts";
import { findOwnTicket } from "../support/tickets.ts";
import { markNotificationRead, markTicketRead, unreadCounts } from "../support/unread.ts";

const memberOf = (ctx: ProcContext): number => sessionMemberId(ctx.session);

/** A record key as the app sends it; anything else names nothing. */
function keyOf(value: string | undefined): number | null {
  const trimmed = (value ?? "").trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

const TicketRead = z.object({ QueryId: text.optional(), ChatId: id.optional() });
const NotificationRead = z.object({ NotificationId: text.optional() });

/** The dashboard's figures: how many of the member's tickets and of the notifications wait unread. */
async function UnreadCounts(ctx: ProcContext): Promise<ProcAnswer> {
  return [{ ...(await unreadCounts(ctx.db, memberOf(ctx))) }];
}

/** The member opened a ticket's conversation and was shown it up to `ChatId` (all of it without one). */
async function ReadTicket(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const para = readPara(TicketRead, ctx.para);
  const ticketId = keyOf(para.QueryId);
  const seen = para.ChatId ?? null;
  return await inTransaction(ctx.db, async () => {
    // Another member's ticket reads as no ticket at all.
    const ticket = ticketId === null ? undefined : await findOwnTicket(ctx.db, memberId, ticketId);
    if (!ticket) return refusal(SUPPORT_MSG.ticketNotFound);
    await markTicketRead(ctx.db, memberId, ticket.id, seen);
    return [status(1, SUPPORT_MSG.markedRead, { ...(await unreadCounts(ctx.db, memberId)) })];
  });
}

/** The member opened a notification. */
async function ReadNotification(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const notificationId = keyOf(readPara(NotificationRead, ctx.para).NotificationId);
  return await inTransaction(ctx.db, async () => {
    const marked = notificationId !== null && (await markNotificationRead(ctx.db, memberId, notificationId, ctx.now));
    if (!marked) return refusal(SUPPORT_MSG.notificationNotFound);
    return [status(1, SUPPORT_MSG.markedRead, { ...(await unreadCounts(ctx.db, memberId)) })];
  });
}

/** What waits unread for the signed-in member, and the marks that say what the member has opened. */
export function UnreadMarks(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { UnreadCounts, ReadTicket, ReadNotification });
}
