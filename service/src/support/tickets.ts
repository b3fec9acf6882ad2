import { type Database, inTransaction } from "../db/database.ts";
import { businessDateTime, businessDay } from "../reports/dates.ts";
import { TICKET_READ_JOIN, TICKET_UNREAD } from "./unread.ts";

export type TicketStatus = "Open" | "Closed";

export type IssueTypeRecord = {
  readonly IssueTypeId: number;
  readonly IssueType: string;
};

/** A row of the member's ticket list. */
export type TicketRecord = {
  readonly QueryId: number;
  readonly TicketNo: string;
  readonly QueryStatus: TicketStatus;
  readonly QueryType: string;
  readonly Date: string;
  readonly Title: string;
  /** 1 while a desk answer waits that the member has not opened. */
  readonly Unread: 0 | 1;
};

/** A ticket without a type is shown under this heading. */
export const UNTYPED_ISSUE = "General";

export interface TicketFilter {
  /** null: every type. */
  readonly issueTypeId: number | null;
  /** null: every status. */
  readonly status: string | null;
  /** null: no search; otherwise a literal part of the title, any case. */
  readonly search: string | null;
}

export async function listIssueTypes(db: Database): Promise<IssueTypeRecord[]> {
  return await db
    .prepare<[], IssueTypeRecord>(
      `SELECT id AS "IssueTypeId", name AS "IssueType" FROM issue_types ORDER BY sort_order, id`,
    )
    .all();
}

export async function issueTypeExists(db: Database, id: number): Promise<boolean> {
  return (await db.prepare<[number], { id: number }>("SELECT id FROM issue_types WHERE id = ?").get(id)) !== undefined;
}

export async function addIssueType(db: Database, name: string, sortOrder: number): Promise<number> {
  return Number(await db.prepare("INSERT INTO issue_types (name, sort_order) VALUES (?, ?)").insert(name, sortOrder));
}

interface TicketRow {
  id: number;
  ticket_no: string;
  status: TicketStatus;
  type_name: string | null;
  created_at: number;
  title: string;
}

const SELECT_TICKET = `SELECT t.id, t.ticket_no, t.status, it.name AS type_name, t.created_at, t.title,
    CASE WHEN ${TICKET_UNREAD} THEN 1 ELSE 0 END AS unread
  FROM tickets t LEFT JOIN issue_types it ON it.id = t.issue_type_id ${TICKET_READ_JOIN}`;

function toRecord(row: TicketRow & { unread: number | string }): TicketRecord {
  return {
    QueryId: row.id,
    TicketNo: row.ticket_no,
    QueryStatus: row.status,
    QueryType: row.type_name ?? UNTYPED_ISSUE,
    Date: businessDay(row.created_at),
    Title: row.title,
    Unread: Number(row.unread) === 1 ? 1 : 0,
  };
}

/**
 * The member's tickets, newest first. Every filter value is a bound parameter, and the title search
 * uses strpos() (instr() on SQLite), so `%`, `_` and quotes in it are plain characters.
 */
export async function listTickets(db: Database, memberId: number, filter: TicketFilter): Promise<TicketRecord[]> {
  const where = ["t.member_id = ?"];
  const params: (string | number)[] = [memberId];
  if (filter.issueTypeId !== null) {
    where.push("t.issue_type_id = ?");
    params.push(filter.issueTypeId);
  }
  if (filter.status !== null) {
    where.push("t.status = ?");
    params.push(filter.status);
  }
  if (filter.search !== null) {
    where.push(
      db.engine === "postgres" ? "strpos(lower(t.title), lower(?)) > 0" : "instr(lower(t.title), lower(?)) > 0",
    );
    params.push(filter.search);
  }
  return (
    await db
      .prepare<(string | number)[], TicketRow & { unread: number | string }>(
        `${SELECT_TICKET} WHERE ${where.join(" AND ")} ORDER BY t.created_at DESC, t.id DESC`,
      )
      .all(...params)
  ).map(toRecord);
}

const HOUR = 3_600_000;

/** The tickets the member raised in the hour before `now`. */
export async function ticketsInLastHour(db: Database, memberId: number, now: number): Promise<number> {
  const row = await db
    .prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM tickets WHERE member_id = ? AND created_at > ?",
    )
    .get(memberId, now - HOUR);
  return Number(row?.n ?? 0);
}

/**
 * The replies the member sent in the hour before `now`: the member's messages then, less the first message of
 * each ticket raised then (a ticket and its first message are written at one time).
 */
export async function repliesInLastHour(db: Database, memberId: number, now: number): Promise<number> {
  const row = await db
    .prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM ticket_entries e JOIN tickets t ON t.id = e.ticket_id
       WHERE t.member_id = ? AND e.from_support = 0 AND e.created_at > ?`,
    )
    .get(memberId, now - HOUR);
  return Number(row?.n ?? 0) - (await ticketsInLastHour(db, memberId, now));
}

/** Ticket numbers read like TS-000042: the id, so they never repeat. */
export function ticketNumber(id: number): string {
  return `TS-${String(id).padStart(6, "0")}`;
}

export interface NewTicket {
  readonly memberId: number;
  readonly issueTypeId: number | null;
  readonly title: string;
  /** The member's first message. */
  readonly description: string;
}

/** Raises a ticket with its first message; both are stored or neither. */
export async function raiseTicket(
  db: Database,
  ticket: NewTicket,
  now: number,
): Promise<{ id: number; ticketNo: string }> {
  return await inTransaction(db, async () => {
    const id = Number(
      await db
        .prepare("INSERT INTO tickets (member_id, issue_type_id, title, created_at) VALUES (?, ?, ?, ?)")
        .insert(ticket.memberId, ticket.issueTypeId, ticket.title, now),
    );
    const ticketNo = ticketNumber(id);
    await db.prepare("UPDATE tickets SET ticket_no = ? WHERE id = ?").run(ticketNo, id);
    await addEntry(db, id, { fromSupport: false, description: ticket.description }, now);
    return { id, ticketNo };
  });
}

export interface Ticket {
  readonly id: number;
  readonly ticketNo: string;
  readonly memberId: number;
  readonly title: string;
  readonly status: TicketStatus;
  readonly issueType: string;
  readonly createdAt: number;
}

export async function findTicket(db: Database, id: number): Promise<Ticket | undefined> {
  const row = await db
    .prepare<[number], TicketRow & { member_id: number }>(
      `SELECT t.id, t.ticket_no, t.status, it.name AS type_name, t.created_at, t.title, t.member_id
       FROM tickets t LEFT JOIN issue_types it ON it.id = t.issue_type_id WHERE t.id = ?`,
    )
    .get(id);
  return row
    ? {
        id: row.id,
        ticketNo: row.ticket_no,
        memberId: row.member_id,
        title: row.title,
        status: row.status,
        issueType: row.type_name ?? UNTYPED_ISSUE,
        createdAt: row.created_at,
      }
    : undefined;
}

/** The member's own ticket; another member's id finds nothing. */
export async function findOwnTicket(db: Database, memberId: number, id: number): Promise<Ticket | undefined> {
  const ticket = await findTicket(db, id);
  return ticket?.memberId === memberId ? ticket : undefined;
}

export async function addEntry(
  db: Database,
  ticketId: number,
  entry: { fromSupport: boolean; description: string },
  now: number,
): Promise<number> {
  return Number(
    await db
      .prepare("INSERT INTO ticket_entries (ticket_id, from_support, description, created_at) VALUES (?, ?, ?, ?)")
      .insert(ticketId, entry.fromSupport ? 1 : 0, entry.description, now),
  );
}

export interface Entry {
  readonly id: number;
  readonly fromSupport: boolean;
  readonly description: string;
  readonly createdAt: number;
}

export async function listEntries(db: Database, ticketId: number): Promise<Entry[]> {
  return (
    await db
      .prepare<[number], { id: number; from_support: number; description: string; created_at: number }>(
        "SELECT id, from_support, description, created_at FROM ticket_entries WHERE ticket_id = ? ORDER BY id",
      )
      .all(ticketId)
  ).map((row) => ({
    id: row.id,
    fromSupport: row.from_support === 1,
    description: row.description,
    createdAt: row.created_at,
  }));
}

export function chatDate(ms: number): string {
  return businessDateTime(ms);
}

/** Closes an open ticket; false when there is none of that id or it was closed already. */
export async function closeTicket(db: Database, id: number, now: number): Promise<boolean> {
  return (
    (
      await db
        .prepare("UPDATE tickets SET status = 'Closed', closed_at = ? WHERE id = ? AND status = 'Open'")
        .run(now, id)
    ).changes === 1
  );
}
