import { postProcedure } from "../../core/executeProc.ts";
import type { ResultSet } from "../../core/procedureCall.ts";
import { firstRecord } from "../../core/procedureCall.ts";
import { sessionClientId } from "../../core/session.ts";

/** What waits unread for the member. */
export interface UnreadCounts {
  readonly tickets: number;
  readonly notifications: number;
}

export type UnreadKind = keyof UnreadCounts;

/** Markup marks each count display with `data-unread="tickets"` or `data-unread="notifications"`. */
export const UnreadAttr = "data-unread";
/** The largest count a badge spells out; more reads "99+". */
const MostShown = 99;

export const UnreadTexts = {
  unread: (count: number) => `${count} unread`,
  newAnswer: "New answer",
  newNotification: "New",
} as const;

function countOf(value: unknown): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= 0 ? n : null;
}

/** The counts an answer carries (the counts call's row, or a mark's status record); null when it has none. */
export function countsOf(answer: ResultSet | ""): UnreadCounts | null {
  const record = firstRecord(answer);
  const tickets = countOf(record?.UnreadTickets);
  const notifications = countOf(record?.UnreadNotifications);
  return tickets === null || notifications === null ? null : { tickets, notifications };
}

export function badgeText(count: number): string {
  return count > MostShown ? `${MostShown}+` : String(count);
}

/** Fills every count display of the page; a count of 0 hides its badge. */
export function showUnreadCounts(counts: UnreadCounts, root: ParentNode = document): void {
  for (const badge of root.querySelectorAll<HTMLElement>(`[${UnreadAttr}]`)) {
    const kind = badge.getAttribute(UnreadAttr);
    if (kind !== "tickets" && kind !== "notifications") continue;
    const count = counts[kind];
    badge.hidden = count === 0;
    const number = badge.querySelector<HTMLElement>(".unread-number");
    const words = badge.querySelector<HTMLElement>(".unread-words");
    if (number) number.textContent = count === 0 ? "" : badgeText(count);
    if (words) words.textContent = count === 0 ? "" : UnreadTexts.unread(count);
  }
}

/**
 * A call in the background: no input shield and no message, since a mark or a count the member did not ask for
 * must never hold a tap. A failed call changes nothing on display.
 */
async function quietly(Para: Record<string, string | number | undefined>): Promise<void> {
  let answer: ResultSet | "" = "";
  try {
    answer = await postProcedure("UnreadMarks", { ...Para, ClientId: sessionClientId() ?? undefined });
  } catch {
    return;
  }
  const counts = countsOf(answer);
  if (counts) showUnreadCounts(counts);
}

/** Asks for the counts and shows them wherever the page has a display for them. */
export function refreshUnreadCounts(): Promise<void> {
  return quietly({ ActionMode: "UnreadCounts" });
}

/** The member was shown the ticket's conversation up to entry `ChatId` (all of it when the service gave none). */
export function markTicketRead(QueryId: string, ChatId: number | null): Promise<void> {
  return quietly({ ActionMode: "ReadTicket", QueryId, ChatId: ChatId ?? undefined });
}

export function markNotificationRead(NotificationId: string): Promise<void> {
  return quietly({ ActionMode: "ReadNotification", NotificationId });
}
