import { randomBytes } from "node:crypto";
import type { Database } from "../db/database.ts";
import { repeatRounds } from "../db/rounds.ts";
import { type Channel, type MessageStatus, redact } from "./outbox.ts";

/** One way out: SMTP, an SMS gateway, or a stand-in in tests. Throws when the message was not taken. */
export interface Transport {
  send(message: { readonly recipient: string; readonly subject: string; readonly body: string }): Promise<void>;
}

export type Transports = Readonly<Partial<Record<Channel, Transport>>>;

/** Waits after the 1st, 2nd … failed attempt; after the last the message is given up as failed. */
export const RETRY_DELAYS_MS: readonly number[] = [15_000, 45_000, 90_000, 180_000];
export const MAX_ATTEMPTS = RETRY_DELAYS_MS.length + 1;

const CHANNELS: readonly Channel[] = ["email", "sms"];

/** A claim outlives the transports' own time limits, so only a sender that died leaves one to run out. */
const LEASE_MS = 2 * 60_000;
const BATCH = 20;

interface QueuedRow {
  readonly id: number;
  readonly channel: Channel;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly redact: string | null;
  readonly attempts: number;
}

/** Called with each message's new status, for the metrics. */
export type StatusListener = (channel: Channel, status: MessageStatus | "retry") => void;

/** Takes a due row for this sender: the update succeeds for one sender only, in any instance. */
async function claim(db: Database, id: number, token: string, now: number): Promise<boolean> {
  const result = await db
    .prepare(
      `UPDATE outbox SET claim_token = ?, claimed_until = ?, attempts = attempts + 1
       WHERE id = ? AND status = 'queued' AND (claimed_until IS NULL OR claimed_until < ?)`,
    )
    .run(token, now + LEASE_MS, id, now);
  return result.changes === 1;
}

/** A transport's error, short and without the secret (an SMS gateway may echo the text it was given). */
function errorText(err: unknown, secret: string | null): string {
  const text = err instanceof Error ? err.message : String(err);
  return redact(text, secret).slice(0, 300);
}

async function deliverOne(db: Database, row: QueuedRow, transport: Transport, token: string, clock: () => number) {
  try {
    await transport.send(row);
  } catch (err) {
    const attempts = row.attempts + 1;
    const failed = attempts >= MAX_ATTEMPTS;
    const delay = RETRY_DELAYS_MS[attempts - 1] ?? 0;
    await db
      .prepare(
        `UPDATE outbox SET status = ?, next_attempt_at = ?, last_error = ?, claim_token = NULL, claimed_until = NULL,
           body = ?, redact = ? WHERE id = ? AND claim_token = ?`,
      )
      .run(
        failed ? "failed" : "queued",
        clock() + delay,
        errorText(err, row.redact),
        // Given up, the secret is of no more use to anyone: the member asks for a new one.
        failed ? redact(row.body, row.redact) : row.body,
        failed ? null : row.redact,
        row.id,
        token,
      );
    return failed ? "failed" : "retry";
  }
  await db
    .prepare(
      `UPDATE outbox SET status = 'sent', sent_at = ?, last_error = '', claim_token = NULL, claimed_until = NULL,
         body = ?, redact = NULL WHERE id = ? AND claim_token = ?`,
    )
    .run(clock(), redact(row.body, row.redact), row.id, token);
  return "sent";
}

/**
 * Sends the messages that are due on the channels there is a transport for, each claimed first so that no
 * other sender takes it too. Returns how many were tried.
 */
export async function deliverDue(
  db: Database,
  transports: Transports,
  clock: () => number,
  onStatus: StatusListener = () => {},
): Promise<number> {
  // From the fixed list, never from the object's keys: these names are written into the query.
  const channels = CHANNELS.filter((channel) => transports[channel]);
  if (channels.length === 0) return 0;
  const now = clock();
  const due = await db
    .prepare<[number, number, number], { id: number }>(
      `SELECT id FROM outbox WHERE status = 'queued' AND channel IN (${channels.map((c) => `'${c}'`).join(", ")})
         AND next_attempt_at <= ? AND (claimed_until IS NULL OR claimed_until < ?) ORDER BY id LIMIT ?`,
    )
    .all(now, now, BATCH);
  const token = randomBytes(12).toString("hex");
  let tried = 0;
  for (const { id } of due) {
    if (!(await claim(db, id, token, now))) continue;
    const row = await db
      .prepare<[number], QueuedRow>(
        "SELECT id, channel, recipient, subject, body, redact, attempts - 1 AS attempts FROM outbox WHERE id = ?",
      )
      .get(id);
    const transport = row ? transports[row.channel] : undefined;
    if (!row || !transport) continue;
    tried++;
    onStatus(row.channel, await deliverOne(db, row, transport, token, clock));
  }
  return tried;
}

export interface DeliveryWorker {
  /** Stops looking for messages and waits for the round under way. */
  stop(): Promise<void>;
}

/** Looks for due messages every `intervalMs`; one round at a time, and a failing round never ends the loop. */
export function startDeliveryWorker(options: {
  readonly db: Database;
  readonly transports: Transports;
  readonly clock?: () => number;
  readonly intervalMs?: number;
  readonly onStatus?: StatusListener;
  readonly onError?: (err: unknown) => void;
}): DeliveryWorker {
  const clock = options.clock ?? Date.now;
  return repeatRounds(
    async () => {
      await deliverDue(options.db, options.transports, clock, options.onStatus);
      return false;
    },
    options.intervalMs ?? 1000,
    options.onError,
  );
}
