/** Where a tap on the notification leads in the app. */
export type PushTarget = { readonly open: "chat"; readonly ticket: number } | { readonly open: "notifications" };

/** All a push carries: what the notification shows and where it leads; nothing else about the member. */
export type PushPayload = { readonly title: string; readonly body: string } & PushTarget;

export const PUSH_TEXT = {
  ticketAnswered: "Support answered your ticket",
  ticketLine: (ticketNo: string, title: string) => `Ticket ${ticketNo}: ${title}`,
} as const;

const TITLE_MAX = 80;
const BODY_MAX = 140;

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

function decodeEntity(whole: string, name: string): string {
  if (name.startsWith("#")) {
    const code = name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  }
  return ENTITIES[name.toLowerCase()] ?? whole;
}

/**
 * The words of the business's markup, as a notification shows them (it draws text only): scripts and styles
 * dropped with their content, tags removed, entities read, white space made single.
 */
export function markupText(markup: string): string {
  return markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, " ")
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6])\s*>/gi, " ")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, decodeEntity)
    .replace(/\s+/g, " ")
    .trim();
}

/** Cut to `max` characters (whole code points), with an ellipsis when anything was left out. */
export function shorten(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, max - 1)
        .join("")
        .trimEnd()}…`;
}

export function ticketAnswerPayload(ticket: {
  readonly id: number;
  readonly ticketNo: string;
  readonly title: string;
}): PushPayload {
  return {
    title: PUSH_TEXT.ticketAnswered,
    // The member's own title, not the answer: a phone's lock screen shows this to whoever holds it.
    body: shorten(PUSH_TEXT.ticketLine(ticket.ticketNo, ticket.title.replace(/\s+/g, " ").trim()), BODY_MAX),
    open: "chat",
    ticket: ticket.id,
  };
}

export function notificationPayload(notification: { readonly title: string; readonly message: string }): PushPayload {
  return {
    title: shorten(markupText(notification.title), TITLE_MAX),
    body: shorten(markupText(notification.message), BODY_MAX),
    open: "notifications",
  };
}
