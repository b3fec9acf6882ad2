/*
 * The worker's side of alerts. A classic worker cannot import, so nothing here may be shared with the pages'
 * modules (the bundler would move it into a chunk the worker then imports): the home shell reads the address
 * with its own `core/alertTarget.ts`, and a test holds the two to one form.
 */

/** Where a tap on an alert leads: a ticket's conversation, or the notifications list. */
export type PushTarget = { readonly open: "chat"; readonly ticket: string } | { readonly open: "notifications" };

/** What an alert shows, read from the push the service sent. */
export interface PushAlert {
  readonly title: string;
  readonly body: string;
  readonly target: PushTarget;
}

const OpenParam = "open";
const TicketParam = "ticket";

const DefaultTitle = "Tamsora";
const TicketId = /^\d{1,15}$/;

/** The target a record names, or null: only the two known screens, and a ticket only by its number. */
export function targetOf(record: { readonly open?: unknown; readonly ticket?: unknown }): PushTarget | null {
  if (record.open === "notifications") return { open: "notifications" };
  const ticket = typeof record.ticket === "number" ? String(record.ticket) : record.ticket;
  if (record.open === "chat" && typeof ticket === "string" && TicketId.test(ticket)) return { open: "chat", ticket };
  return null;
}

/** A push's text as the alert shows it; a push that is not ours shows the app's name and leads to the list. */
export function readPushAlert(text: string): PushAlert {
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === "object" && parsed !== null) data = parsed as Record<string, unknown>;
  } catch {}
  const title = typeof data.title === "string" && data.title.trim() !== "" ? data.title : DefaultTitle;
  const body = typeof data.body === "string" ? data.body : "";
  return { title, body, target: targetOf(data) ?? { open: "notifications" } };
}

/** The home shell's address, relative to the app's folder, that opens the target. */
export function targetAddress(target: PushTarget): string {
  const query = new URLSearchParams({ [OpenParam]: target.open });
  if (target.open === "chat") query.set(TicketParam, target.ticket);
  return `home.html?${query}`;
}
