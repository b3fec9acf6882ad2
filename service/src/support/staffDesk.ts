/*
 * Lists tickets by filter for staff, reads one conversation, and answers, closes or reopens a
 * ticket. Each change runs in one transaction that looks the ticket up, writes, and adds the audit
 * row last, so a StaffRefusal or a failure midway leaves neither a change without its audit row
 * nor the reverse. An answer's content is checked before its transaction opens. Attachments are
 * stored as ordinary entries whose text is a reference, which entryKind recognises when the
 * conversation is read back.
 */
import { type Database, inTransaction } from "../db/database.ts";
import { isOverSearchCap } from "../lookups/searchText.ts";
import { pushTicketAnswer } from "../push/queue.ts";
import { StaffRefusal } from "../staff/accounts.ts";
import { recordStaffChange, type StaffActor } from "../staff/auditLog.ts";
import { detectType } from "../uploads/fileTypes.ts";
import { attachedFile, SUPPORT_FILE_TYPES, storeAttachment } from "./attachments.ts";
import { length, MESSAGE_MAX } from "./limits.ts";
import { addEntry, findTicket, listEntries, type TicketStatus, UNTYPED_ISSUE } from "./tickets.ts";

/** The largest file an answer may carry. */
export const ANSWER_FILE_MAX = 4 * 1024 * 1024;

/**
 * tooLong follows MESSAGE_MAX by itself, but fileSize spells out 4 MB and must be changed along
 * with ANSWER_FILE_MAX.
 */
export const DESK_MSG = {
  empty: "Type an answer or choose a file.",
  tooLong: `The answer may have at most ${MESSAGE_MAX} characters.`,
  fileType: "Only PNG, JPEG or GIF pictures and PDF, ZIP, DOC or RAR documents can be attached.",
  fileSize: "The file is larger than 4 MB.",
  notFound: "This ticket was not found.",
  notOpen: "This ticket is closed. Reopen it to answer.",
  closedAlready: "This ticket is closed already.",
  openAlready: "This ticket is open already.",
} as const;

/**
 * A null field adds no condition, so a filter of nulls lists every ticket; the fields that are set
 * must all match.
 */
export interface DeskFilter {
  readonly status: TicketStatus | null;
  readonly issueTypeId: number | null;
  /** A part of the member's name or user name, or their whole mobile number. */
  readonly member: string | null;
  /** A part of the title or of any message. */
  readonly text: string | null;
}

/**
 * One line of the staff list, with the times in milliseconds. issueType is always filled, since a
 * ticket without a type gets the UNTYPED_ISSUE heading.
 */
export interface DeskTicketRow {
  readonly id: number;
  readonly ticketNo: string;
  readonly status: TicketStatus;
  readonly issueType: string;
  readonly title: string;
  readonly createdAt: number;
  readonly memberId: number;
  readonly memberName: string;
  readonly memberUserName: string;
  /** The newest message's time. */
  readonly lastAt: number;
}

/**
 * The columns as the query names them. type_name is null for a ticket without an issue type and
 * last_at for one without entries; the mapping below fills in both.
 */
interface Row {
  id: number;
  ticket_no: string;
  status: TicketStatus;
  type_name: string | null;
  title: string;
  created_at: number;
  member_id: number;
  member_name: string;
  member_user_name: string;
  last_at: number | null;
}

/**
 * Every ticket matching the filter, newest first, a page at a time. Each value is a bound parameter, and
 * texts are found with instr()/strpos(), so `%`, `_` and quotes are plain characters; a text over the search
 * cap finds nothing rather than reach the database.
 */
export async function listDeskTickets(
  db: Database,
  filter: DeskFilter,
  page: { readonly page: number; readonly size: number },
): Promise<{ rows: DeskTicketRow[]; total: number }> {
  if ((filter.member && isOverSearchCap(filter.member)) || (filter.text && isOverSearchCap(filter.text))) {
    return { rows: [], total: 0 };
  }
  // Both functions return a position counted from 1, or 0 when the text is absent. The column is
  // pasted into the SQL, so it must be a name written in this function, while the searched text
  // stays a placeholder.
  const contains = (column: string) =>
    db.engine === "postgres" ? `strpos(lower(${column}), lower(?)) > 0` : `instr(lower(${column}), lower(?)) > 0`;
  // Placeholders are filled by position, so every condition must push its values in the order its
  // question marks appear.
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.status !== null) {
    where.push("t.status = ?");
    params.push(filter.status);
  }
  if (filter.issueTypeId !== null) {
    where.push("t.issue_type_id = ?");
    params.push(filter.issueTypeId);
  }
  if (filter.member !== null) {
    // One search word fills three placeholders. The number is compared whole, so its last four
    // digits alone find nobody by number.
    where.push(`(${contains("m.name")} OR ${contains("m.username")} OR m.contact_no = ?)`);
    params.push(filter.member, filter.member, filter.member);
  }
  if (filter.text !== null) {
    // EXISTS instead of a join to the entries keeps a ticket with several matching messages a
    // single row, counted once.
    where.push(
      `(${contains("t.title")} OR EXISTS (SELECT 1 FROM ticket_entries e WHERE e.ticket_id = t.id AND ${contains("e.description")}))`,
    );
    params.push(filter.text, filter.text);
  }
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  // The count and the page share this text and the same conditions, so the total fits the rows.
  // The LEFT JOIN keeps tickets that have no issue type.
  const from =
    "FROM tickets t JOIN members m ON m.id = t.member_id LEFT JOIN issue_types it ON it.id = t.issue_type_id";
  const total = await db
    .prepare<(string | number)[], { n: number | string }>(`SELECT COUNT(*) AS n ${from} ${clause}`)
    .get(...params);
  // The id settles the order of tickets raised in the same millisecond, so they do not swap
  // between pages. Pages count from 1: page 3 of size 20 skips 40 rows. The limit and offset come
  // last in the SQL, hence after the filter's values.
  const rows = await db
    .prepare<(string | number)[], Row>(
      `SELECT t.id, t.ticket_no, t.status, it.name AS type_name, t.title, t.created_at, t.member_id,
         m.name AS member_name, m.username AS member_user_name,
         (SELECT MAX(e.created_at) FROM ticket_entries e WHERE e.ticket_id = t.id) AS last_at
       ${from} ${clause} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page.size, (page.page - 1) * page.size);
  return {
    total: Number(total?.n ?? 0),
    rows: rows.map((row) => ({
      id: row.id,
      ticketNo: row.ticket_no,
      status: row.status,
      issueType: row.type_name ?? UNTYPED_ISSUE,
      title: row.title,
      createdAt: row.created_at,
      memberId: row.member_id,
      memberName: row.member_name,
      memberUserName: row.member_user_name,
      lastAt: Number(row.last_at ?? row.created_at),
    })),
  };
}

export type EntryKind = "text" | "picture" | "document";

/** What a message is on the desk's screen: the desk's and the member's attachments alike. */
export function entryKind(description: string): { kind: EntryKind; file?: string } {
  // Only an attachment gets a file key; a text entry has none, which also holds for the entries
  // deskConversation spreads this into.
  const file = attachedFile(description);
  if (!file) return { kind: "text" };
  return { kind: file.picture ? "picture" : "document", file: file.name };
}

/** A ticket with its member and every message, for the console. */
export async function deskConversation(db: Database, ticketId: number) {
  const ticket = await findTicket(db, ticketId);
  if (!ticket) throw new StaffRefusal(DESK_MSG.notFound, 404);
  // A missing member row does not fail the conversation; member is then null in the result.
  const member = await db
    .prepare<[number], { id: number; name: string; username: string }>(
      "SELECT id, name, username FROM members WHERE id = ?",
    )
    .get(ticket.memberId);
  const entries = (await listEntries(db, ticketId)).map((entry) => ({
    id: entry.id,
    fromSupport: entry.fromSupport,
    description: entry.description,
    createdAt: entry.createdAt,
    ...entryKind(entry.description),
  }));
  return { ticket, member: member ? { id: member.id, name: member.name, userName: member.username } : null, entries };
}

/**
 * An answer as received: the text is not trimmed yet, and the file is bare bytes without a name,
 * so its type can come only from its content.
 */
export interface DeskAnswer {
  readonly text: string;
  readonly file: Uint8Array | null;
}

/** Checks an answer before anything is stored: some text or a file, the text within bounds, the file a kind the app shows. */
export function checkAnswer(answer: DeskAnswer) {
  // Spaces alone count as no text, and the trimmed text is what is measured, returned and stored.
  const text = answer.text.trim();
  if (text === "" && !answer.file) throw new StaffRefusal(DESK_MSG.empty);
  if (length(text) > MESSAGE_MAX) throw new StaffRefusal(DESK_MSG.tooLong);
  // Size is checked before the type is detected. A file of exactly 4,194,304 bytes still passes.
  if (answer.file && answer.file.length > ANSWER_FILE_MAX) throw new StaffRefusal(DESK_MSG.fileSize);
  const type = answer.file ? detectType(answer.file, SUPPORT_FILE_TYPES) : undefined;
  if (answer.file && !type) throw new StaffRefusal(DESK_MSG.fileType);
  // Past the check above a file always has a type; testing both here lets TypeScript see it too.
  return { text, file: answer.file && type ? { bytes: answer.file, type } : null };
}

/** Answers an open ticket with a text, a file or both, and audits it in the same transaction. */
export async function answerTicket(
  db: Database,
  actor: StaffActor,
  ticketId: number,
  answer: DeskAnswer,
  uploadRoot: string,
  now: number,
): Promise<{ entryIds: number[] }> {
  // This needs no database, so a bad answer is refused before a transaction is opened.
  const { text, file } = checkAnswer(answer);
  return await inTransaction(db, async () => {
    const ticket = await findTicket(db, ticketId);
    if (!ticket) throw new StaffRefusal(DESK_MSG.notFound, 404);
    if (ticket.status !== "Open") throw new StaffRefusal(DESK_MSG.notOpen, 409);
    const entryIds: number[] = [];
    let reference: string | null = null;
    // The text is added first and so gets the lower id, which puts it above the file in the
    // conversation. An answer with both returns two ids, otherwise one.
    if (text !== "") entryIds.push(await addEntry(db, ticketId, { fromSupport: true, description: text }, now));
    if (file) {
      // The file has to be stored before its entry is added, because the reference this returns is
      // the entry's text.
      reference = await storeAttachment(db, uploadRoot, { ticketId, bytes: file.bytes, type: file.type }, now);
      entryIds.push(await addEntry(db, ticketId, { fromSupport: true, description: reference }, now));
    }
    // Called once per answer, not once per entry, and inside the transaction, so a failure here
    // undoes the entries as well.
    await pushTicketAnswer(db, ticket, now);
    await recordStaffChange(
      db,
      actor,
      {
        action: "ticket.answer",
        entity: "ticket",
        entityId: ticketId,
        after: { entryIds, text, attachment: reference },
      },
      now,
    );
    return { entryIds };
  });
}

/** Closes an open ticket or reopens a closed one; the conditional update decides, and the audit row goes with it. */
export async function setTicketStatus(
  db: Database,
  actor: StaffActor,
  ticketId: number,
  status: TicketStatus,
  now: number,
): Promise<void> {
  await inTransaction(db, async () => {
    // The lookup tells a missing ticket from one already in the wanted status, which the update
    // alone could not, and supplies the audit row's earlier status.
    const ticket = await findTicket(db, ticketId);
    if (!ticket) throw new StaffRefusal(DESK_MSG.notFound, 404);
    // The status in each WHERE lets a change count only once: a second close finds no open row,
    // changes nothing and is refused below without an audit row. Reopening clears closed_at, so an
    // open ticket does not keep its old closing time.
    const changed =
      status === "Closed"
        ? await db
            .prepare("UPDATE tickets SET status = 'Closed', closed_at = ? WHERE id = ? AND status = 'Open'")
            .run(now, ticketId)
        : await db
            .prepare("UPDATE tickets SET status = 'Open', closed_at = NULL WHERE id = ? AND status = 'Closed'")
            .run(ticketId);
    if (changed.changes !== 1)
      throw new StaffRefusal(status === "Closed" ? DESK_MSG.closedAlready : DESK_MSG.openAlready, 409);
    await recordStaffChange(
      db,
      actor,
      {
        action: status === "Closed" ? "ticket.close" : "ticket.reopen",
        entity: "ticket",
        entityId: ticketId,
        before: { status: ticket.status },
        after: { status },
      },
      now,
    );
  });
}
