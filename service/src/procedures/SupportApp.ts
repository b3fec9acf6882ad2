import { z } from "zod";
import { byActionMode, readPara, refusal, status } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import { plainTextMarkup } from "../contract/plainText.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { sessionMemberId } from "../identity/memberScope.ts";
import { isOverSearchCap } from "../lookups/searchText.ts";
import { findMemberById } from "../members/members.ts";
import { attachedFile, attachMemberUpload } from "../support/attachments.ts";
import { length, MESSAGE_MAX, TITLE_MAX } from "../support/limits.ts";
import { SUPPORT_MSG } from "../support/messages.ts";
import {
  addEntry,
  chatDate,
  findOwnTicket,
  issueTypeExists,
  listEntries,
  listIssueTypes,
  listTickets,
  raiseTicket,
  repliesInLastHour,
  ticketsInLastHour,
} from "../support/tickets.ts";

const memberOf = (ctx: ProcContext): number => sessionMemberId(ctx.session);

/** "0", "All" and nothing mean every type (the list's and the form's first entries). */
const EVERY_TYPE = new Set(["", "0", "all"]);
const NO_SEARCH = "-";

/** The type a filter or a form names: null for every type or none, a number, or "unknown". */
function issueTypeOf(value: string | undefined): number | null | "unknown" {
  const trimmed = (value ?? "").trim();
  if (EVERY_TYPE.has(trimmed.toLowerCase())) return null;
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : "unknown";
}

/** A ticket key as the app hands it over; anything else names no ticket. */
function ticketIdOf(value: string | undefined): number | null {
  const trimmed = (value ?? "").trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

const Filter = z.object({
  IssueType: text.optional(),
  QueryStatus: text.optional(),
  SearchValue: text.optional(),
});
const TicketForm = z.object({ IssueType: text.optional(), Title: text.optional(), Description: text.optional() });
const ByTicket = z.object({ QueryId: text.optional() });
const Reply = z.object({ QueryId: text.optional(), Description: text.optional() });

async function BindIssueType(ctx: ProcContext): Promise<ProcAnswer> {
  return await listIssueTypes(ctx.db);
}

async function SelectApp(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const para = readPara(Filter, ctx.para);
  const issueTypeId = issueTypeOf(para.IssueType);
  if (issueTypeId === "unknown") return [];
  const wantedStatus = (para.QueryStatus ?? "").trim();
  const search = (para.SearchValue ?? "").trim();
  if (isOverSearchCap(wantedStatus) || isOverSearchCap(search)) return [];
  const tickets = await listTickets(ctx.db, memberId, {
    issueTypeId,
    status: wantedStatus === "" || wantedStatus.toLowerCase() === "all" ? null : wantedStatus,
    search: search === "" || search === NO_SEARCH ? null : search,
  });
  return tickets.map((ticket) => ({ ...ticket, Title: plainTextMarkup(ticket.Title) }));
}

/** Checks a message's text: present and within the limit; the refusal's text, or null. */
function messageRefusal(message: string): string | null {
  if (message.trim() === "") return SUPPORT_MSG.descriptionRequired;
  if (length(message) > MESSAGE_MAX) return SUPPORT_MSG.descriptionTooLong(MESSAGE_MAX);
  return null;
}

async function InsertApp(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const para = readPara(TicketForm, ctx.para);
  const title = (para.Title ?? "").trim();
  const description = para.Description ?? "";
  if (title === "") return refusal(SUPPORT_MSG.titleRequired);
  if (length(title) > TITLE_MAX) return refusal(SUPPORT_MSG.titleTooLong(TITLE_MAX));
  const problem = messageRefusal(description);
  if (problem) return refusal(problem);
  const issueTypeId = issueTypeOf(para.IssueType);
  if (issueTypeId === "unknown" || (issueTypeId !== null && !(await issueTypeExists(ctx.db, issueTypeId)))) {
    return refusal(SUPPORT_MSG.issueTypeUnknown);
  }
  // Counted and raised in one transaction, so calls made at once cannot pass the limit together.
  const limit = ctx.settings.ticketsPerHour;
  const ticket = await inTransaction(ctx.db, async () => {
    if ((await ticketsInLastHour(ctx.db, memberId, ctx.now)) >= limit) return null;
    return await raiseTicket(ctx.db, { memberId, issueTypeId, title, description }, ctx.now);
  });
  if (!ticket) return refusal(SUPPORT_MSG.tooManyTickets(limit));
  return [status(1, SUPPORT_MSG.generated(ticket.ticketNo), { QueryId: ticket.id, TicketNo: ticket.ticketNo })];
}

/**
 * The conversation, oldest first. Another member's ticket reads as no ticket at all. The title and the member's
 * messages are the member's words, answered as plain text; the desk's answers are the business's, rich text.
 */
async function GetSupport(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const ticketId = ticketIdOf(readPara(ByTicket, ctx.para).QueryId);
  const ticket = ticketId === null ? undefined : await findOwnTicket(ctx.db, memberId, ticketId);
  if (!ticket) return [];
  const picture = (await findMemberById(ctx.db, memberId))?.profile_pic ?? "";
  return (await listEntries(ctx.db, ticket.id)).map((entry) => ({
    QueryId: ticket.id,
    Title: plainTextMarkup(ticket.title),
    Description: entry.fromSupport ? entry.description : plainTextMarkup(entry.description),
    // 0 marks the member's own messages; the desk's are addressed to the member.
    ToId: entry.fromSupport ? memberId : 0,
    FromId: entry.fromSupport ? 0 : memberId,
    ChatDate: chatDate(entry.createdAt),
    ProfilePic1: entry.fromSupport ? "" : picture,
    // The entry's own key: the app asks for what is new after it and marks the ticket read up to it.
    ChatId: entry.id,
  }));
}

/**
 * The member's answer on an own open ticket: a text, or the reference of a file the member uploaded for support
 * (`app/SupportFiles/<stored name>`, from `PostDocument`), which goes to this ticket and no other. The title sent
 * along is not read: the ticket keeps its own.
 */
async function InsertReply(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const para = readPara(Reply, ctx.para);
  const ticketId = ticketIdOf(para.QueryId);
  const ticket = ticketId === null ? undefined : await findOwnTicket(ctx.db, memberId, ticketId);
  if (!ticket) return refusal(SUPPORT_MSG.ticketNotFound);
  if (ticket.status !== "Open") return refusal(SUPPORT_MSG.ticketClosed);
  const description = para.Description ?? "";
  if (description.trim() === "") return refusal(SUPPORT_MSG.replyRequired);
  if (length(description) > MESSAGE_MAX) return refusal(SUPPORT_MSG.descriptionTooLong(MESSAGE_MAX));
  const limit = ctx.settings.repliesPerHour;
  const file = attachedFile(description.trim());
  return await inTransaction(ctx.db, async () => {
    if ((await repliesInLastHour(ctx.db, memberId, ctx.now)) >= limit)
      return refusal(SUPPORT_MSG.tooManyReplies(limit));
    if (file && !(await attachMemberUpload(ctx.db, memberId, ticket.id, file.name))) {
      return refusal(SUPPORT_MSG.attachmentNotFound);
    }
    await addEntry(
      ctx.db,
      ticket.id,
      { fromSupport: false, description: file ? description.trim() : description },
      ctx.now,
    );
    return [status(1, SUPPORT_MSG.replySent)];
  });
}

/** Support tickets of the signed-in member and the conversation on each. */
export function SupportApp(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { BindIssueType, SelectApp, InsertApp, GetSupport, InsertReply });
}
