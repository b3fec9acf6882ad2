/*
 * The pages' side of an alert's target. The worker builds the address in `platform/offline/pushTarget.ts`, which
 * shares no module with the pages (a classic worker cannot import); a test holds the two to one form.
 */

/** Where a tap on an alert leads: a ticket's conversation, or the notifications list. */
export type AlertTarget = { readonly open: "chat"; readonly ticket: string } | { readonly open: "notifications" };

/** The address parameters that carry the target to the home shell. */
export const OpenParam = "open";
export const TicketParam = "ticket";

const TicketId = /^\d{1,15}$/;

/** The target a record names, or null: only the two known screens, and a ticket only by its number. */
export function alertTargetOf(record: { readonly open?: unknown; readonly ticket?: unknown }): AlertTarget | null {
  if (record.open === "notifications") return { open: "notifications" };
  const ticket = typeof record.ticket === "number" ? String(record.ticket) : record.ticket;
  if (record.open === "chat" && typeof ticket === "string" && TicketId.test(ticket)) return { open: "chat", ticket };
  return null;
}

/** The target the home shell's address carries, or null. */
export function targetFromQuery(search: string): AlertTarget | null {
  const query = new URLSearchParams(search);
  return alertTargetOf({ open: query.get(OpenParam) ?? undefined, ticket: query.get(TicketParam) ?? undefined });
}
