import type { Database } from "../db/database.ts";

export interface OutgoingMessage {
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
}

export interface OutboxEntry extends OutgoingMessage {
  readonly id: number;
  readonly createdAt: string;
}

/** Stands in for the SMS and e-mail gateway: the message is kept for development to read. */
export async function sendMessage(db: Database, message: OutgoingMessage, now: number): Promise<void> {
  await db
    .prepare("INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)")
    .run(message.recipient, message.subject, message.body, now);
}

export async function readOutbox(db: Database): Promise<OutboxEntry[]> {
  return (
    await db
      .prepare<[], { id: number; recipient: string; subject: string; body: string; created_at: number }>(
        "SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY created_at DESC, id DESC",
      )
      .all()
  ).map((row) => ({
    id: row.id,
    recipient: row.recipient,
    subject: row.subject,
    body: row.body,
    createdAt: new Date(row.created_at).toISOString(),
  }));
}
