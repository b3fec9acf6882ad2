import type { Database } from "../db/database.ts";

/** How a message travels: e-mail to an address, SMS to a mobile number. */
export type Channel = "email" | "sms";

export type MessageStatus = "queued" | "sent" | "failed";

export interface OutgoingMessage {
  readonly channel: Channel;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  /** Text in the body that must not stay at rest (a temporary password); removed once delivered or given up. */
  readonly secret?: string;
}

export interface OutboxEntry {
  readonly id: number;
  readonly channel: Channel | "";
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly status: MessageStatus;
  readonly attempts: number;
  readonly createdAt: string;
}

/** What a secret becomes in a stored body once the message no longer needs it. */
export const REDACTED = "********";

/** The body with every copy of `secret` replaced, as it is kept after delivery. */
export function redact(text: string, secret: string | null | undefined): string {
  return secret ? text.split(secret).join(REDACTED) : text;
}

/** Queues a message for the delivery worker (in development without transports, for the outbox page to show). */
export async function queueMessage(db: Database, message: OutgoingMessage, now: number): Promise<void> {
  await db
    .prepare(
      `INSERT INTO outbox (channel, recipient, subject, body, redact, status, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?, 'queued', ?, ?)`,
    )
    .run(message.channel, message.recipient, message.subject, message.body, message.secret ?? null, now, now);
}

/** Every message, newest first, for the development outbox page. */
export async function readOutbox(db: Database): Promise<OutboxEntry[]> {
  return (
    await db
      .prepare<[], Omit<OutboxEntry, "createdAt"> & { created_at: number }>(
        "SELECT id, channel, recipient, subject, body, status, attempts, created_at FROM outbox ORDER BY created_at DESC, id DESC",
      )
      .all()
  ).map(({ created_at, ...row }) => ({ ...row, createdAt: new Date(created_at).toISOString() }));
}
