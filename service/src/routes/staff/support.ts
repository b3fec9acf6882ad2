/*
 * Gives the console its support desk endpoints: issue types, the filtered ticket list, one
 * conversation, answering, closing and reopening. Small parsers first turn query texts and the
 * base64 file into typed values or null, and throw a 400 refusal for what they cannot read. Only
 * then does a handler call the desk module, so a malformed filter or file never gets that far.
 */
import { z } from "zod";
import { StaffRefusal } from "../../staff/accounts.ts";
import { answerTicket, deskConversation, listDeskTickets, setTicketStatus } from "../../support/staffDesk.ts";
import { listIssueTypes, type TicketStatus } from "../../support/tickets.ts";
import { idParam, ok, pageOf, readBody } from "./answers.ts";
import type { ConsoleEndpoint } from "./endpoint.ts";

/**
 * The file limit counts base64 characters: 8,388,608 of them hold at most 6,291,456 bytes. A file
 * somewhat over the desk's own limit therefore still reaches that check and gets its message.
 */
const Answer = z.object({
  text: z.string().max(20_000).default(""),
  /** The file's bytes as base64; the name the sender gave is never used. */
  file: z
    .string()
    .max(8 * 1024 * 1024)
    .optional(),
});

/**
 * A missing and a blank parameter both become null, which means no filter.
 */
function textOf(query: Readonly<Record<string, string>>, name: string): string | null {
  const value = query[name]?.trim() ?? "";
  return value === "" ? null : value;
}

function statusOf(value: string | null): TicketStatus | null {
  if (value === null) return null;
  if (value === "Open" || value === "Closed") return value;
  throw new StaffRefusal("Please choose a status from the list.", 400);
}

function issueTypeOf(value: string | null): number | null {
  if (value === null) return null;
  // Fifteen digits stay below 2^53, so Number keeps the id exact.
  if (!/^\d{1,15}$/.test(value)) throw new StaffRefusal("Please choose an issue type from the list.", 400);
  return Number(value);
}

function fileOf(base64: string | undefined): Uint8Array | null {
  if (!base64) return null;
  // Buffer.from skips characters that are not base64 without an error, so a damaged text would
  // otherwise be stored as different bytes.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new StaffRefusal("The file could not be read.", 400);
  return new Uint8Array(Buffer.from(base64, "base64"));
}

/** The support desk of the console: every ticket, its conversation, answers, closing and reopening. */
export const supportEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/issue-types",
    area: "support",
    handler: async (ctx) => ok({ rows: await listIssueTypes(ctx.db) }),
  },
  {
    method: "GET",
    path: "/tickets",
    area: "support",
    handler: async (ctx, { query }) => {
      const paging = pageOf(query);
      const filter = {
        status: statusOf(textOf(query, "status")),
        issueTypeId: issueTypeOf(textOf(query, "type")),
        member: textOf(query, "member"),
        text: textOf(query, "text"),
      };
      return ok({ ...(await listDeskTickets(ctx.db, filter, paging)), ...paging });
    },
  },
  {
    method: "GET",
    path: "/tickets/:id",
    area: "support",
    handler: async (ctx, request) => ok(await deskConversation(ctx.db, idParam(request))),
  },
  {
    method: "POST",
    path: "/tickets/:id/answer",
    area: "support",
    handler: async (ctx, request) => {
      const body = readBody(Answer, request);
      const answer = { text: body.text, file: fileOf(body.file) };
      return ok(await answerTicket(ctx.db, request, idParam(request), answer, ctx.settings.uploadRoot, ctx.now));
    },
  },
  {
    method: "POST",
    path: "/tickets/:id/close",
    area: "support",
    handler: async (ctx, request) => {
      // The result is not read: a refusal, such as closing a closed ticket, has to arrive as a
      // throw, and the status below is sent only after the change.
      await setTicketStatus(ctx.db, request, idParam(request), "Closed", ctx.now);
      return ok({ status: "Closed" });
    },
  },
  {
    method: "POST",
    path: "/tickets/:id/reopen",
    area: "support",
    handler: async (ctx, request) => {
      await setTicketStatus(ctx.db, request, idParam(request), "Open", ctx.now);
      return ok({ status: "Open" });
    },
  },
];
