import { randomBytes } from "node:crypto";
import webpush from "web-push";
import type { Database } from "../db/database.ts";
import { repeatRounds } from "../db/rounds.ts";
import type { PushKeys } from "../settings.ts";
import { forgetSubscription, type PushKind } from "./subscriptions.ts";

/** Waits after the 1st, 2nd … failed attempt; after the last the push is given up. */
export const PUSH_RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000, 600_000];
const MAX_ATTEMPTS = PUSH_RETRY_DELAYS_MS.length + 1;
const SEND_TIMEOUT_MS = 15_000;
const BATCH = 50;
const SENDS_AT_ONCE = 10;
/** A claim outlives the sends of a whole batch, so only a sender that died leaves one to run out. */
const LEASE_MS = 5 * 60_000;
/** A push service keeps an undelivered push this long for a phone that is off (seconds). */
const TIME_TO_LIVE_S = 24 * 60 * 60;

/** What became of one push, for the log and the tests. */
export type PushOutcome = "sent" | "retry" | "given-up" | "gone" | "dropped";

/** The HTTP request a push service is sent; the same shape `fetch` takes. */
export type PushPost = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: Uint8Array<ArrayBuffer>; signal: AbortSignal },
) => Promise<{ readonly status: number }>;

/** Phones are reached through their maker's push service once the business has its credentials. */
export type NativeSender = (kind: Exclude<PushKind, "webpush">, token: string, payload: string) => Promise<void>;

export interface PushLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

const SILENT: PushLog = { info() {}, warn() {} };

/** The stand-in until the business has phone push credentials: it says so, and never logs the token. */
export const nativeNotConfigured =
  (log: PushLog): NativeSender =>
  async (kind) => {
    log.info({ kind }, "push to phones is not configured: a push for a phone was dropped");
  };

interface DueRow {
  readonly id: number;
  readonly subscription_id: number;
  readonly payload: string;
  readonly attempts: number;
  readonly kind: PushKind;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly server_key: string;
  readonly session_ends: number | null;
}

const defaultPost: PushPost = async (url, init) =>
  // A push service answers where it was asked; a redirect could lead the post anywhere.
  await fetch(url, { ...init, redirect: "manual" });

/** The encrypted request for one web push (aes128gcm, VAPID-signed), as the push service takes it. */
export function webPushRequest(row: Pick<DueRow, "endpoint" | "p256dh" | "auth" | "payload">, keys: PushKeys) {
  return webpush.generateRequestDetails(
    { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
    row.payload,
    {
      vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      contentEncoding: "aes128gcm",
      TTL: TIME_TO_LIVE_S,
      urgency: "normal",
    },
  );
}

async function sendWebPush(row: DueRow, keys: PushKeys, post: PushPost): Promise<PushOutcome | "failed"> {
  const request = webPushRequest(row, keys);
  let status: number;
  try {
    const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
    status = (
      await post(request.endpoint, {
        method: request.method,
        headers,
        body: new Uint8Array(request.body ?? Buffer.alloc(0)),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
    ).status;
  } catch {
    return "failed";
  }
  if (status >= 200 && status < 300) return "sent";
  // The browser unsubscribed or the subscription expired: it will never take a push again.
  if (status === 404 || status === 410) return "gone";
  if (status === 429 || status >= 500) return "failed";
  // Refused as it stands (a bad key, too large): sending it again would be refused again.
  return "given-up";
}

async function claim(db: Database, id: number, token: string, now: number): Promise<boolean> {
  const result = await db
    .prepare(
      `UPDATE push_queue SET claim_token = ?, claimed_until = ?, attempts = attempts + 1
       WHERE id = ? AND (claimed_until IS NULL OR claimed_until < ?)`,
    )
    .run(token, now + LEASE_MS, id, now);
  return result.changes === 1;
}

async function settle(db: Database, row: DueRow, outcome: PushOutcome | "failed", now: number): Promise<PushOutcome> {
  if (outcome === "gone") {
    await forgetSubscription(db, row.subscription_id);
    return "gone";
  }
  const attempts = row.attempts + 1;
  if (outcome === "failed" && attempts < MAX_ATTEMPTS) {
    await db
      .prepare("UPDATE push_queue SET next_attempt_at = ?, claim_token = NULL, claimed_until = NULL WHERE id = ?")
      .run(now + (PUSH_RETRY_DELAYS_MS[attempts - 1] ?? 0), row.id);
    return "retry";
  }
  await db.prepare("DELETE FROM push_queue WHERE id = ?").run(row.id);
  return outcome === "failed" ? "given-up" : outcome;
}

export interface PushSenderOptions {
  /** Null while push is off: what waits is dropped. */
  readonly keys: PushKeys | null;
  readonly clock?: () => number;
  readonly post?: PushPost;
  readonly native?: NativeSender;
  readonly log?: PushLog;
}

/**
 * Sends the pushes that are due, each claimed first so that no other sender takes it too. A push for a device
 * whose session ended, or that was made for other keys, is not sent: that device no longer belongs to the
 * member as far as the service can tell. Returns what became of each push tried.
 */
export async function deliverDuePushes(db: Database, options: PushSenderOptions): Promise<PushOutcome[]> {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? SILENT;
  const post = options.post ?? defaultPost;
  const native = options.native ?? nativeNotConfigured(log);
  const now = clock();
  const due = await db
    .prepare<[number, number, number, number], DueRow>(
      `SELECT q.id, q.subscription_id, q.payload, q.attempts, p.kind, p.endpoint, p.p256dh, p.auth, p.server_key,
         s.expires_at AS session_ends
       FROM push_queue q JOIN push_subscriptions p ON p.id = q.subscription_id
         LEFT JOIN sessions s ON s.token_hash = p.session_hash AND s.expires_at > ?
       WHERE q.next_attempt_at <= ? AND (q.claimed_until IS NULL OR q.claimed_until < ?) ORDER BY q.id LIMIT ?`,
    )
    .all(now, now, now, BATCH);
  const token = randomBytes(12).toString("hex");
  const claimed: DueRow[] = [];
  for (const row of due) if (await claim(db, row.id, token, now)) claimed.push(row);

  const handle = async (row: DueRow): Promise<PushOutcome> => {
    if (row.session_ends === null) {
      await forgetSubscription(db, row.subscription_id);
      return "gone";
    }
    let outcome: PushOutcome | "failed";
    if (row.kind !== "webpush") {
      await native(row.kind, row.endpoint, row.payload).catch(() => {});
      outcome = "dropped";
    } else if (!options.keys) {
      outcome = "dropped";
    } else if (row.server_key !== options.keys.publicKey) {
      outcome = "gone";
    } else {
      outcome = await sendWebPush(row, options.keys, post);
    }
    const settled = await settle(db, row, outcome, clock());
    if (settled === "given-up" || settled === "retry")
      log.warn({ push: row.id, outcome: settled }, "push not delivered");
    return settled;
  };
  // A notification reaches every device: several sends are under way at once, each waiting on its push service.
  const outcomes: PushOutcome[] = [];
  for (let at = 0; at < claimed.length; at += SENDS_AT_ONCE) {
    outcomes.push(...(await Promise.all(claimed.slice(at, at + SENDS_AT_ONCE).map(handle))));
  }
  return outcomes;
}

export interface PushWorker {
  /** Stops looking for pushes and waits for the round under way. */
  stop(): Promise<void>;
}

/** Looks for due pushes every `intervalMs`; one round at a time, and a failing round never ends the loop. */
export function startPushWorker(
  db: Database,
  options: PushSenderOptions & { readonly intervalMs?: number; readonly onError?: (err: unknown) => void },
): PushWorker {
  // A full batch means more are waiting (a notification to every device): the next round starts at once.
  return repeatRounds(
    async () => (await deliverDuePushes(db, options)).length >= BATCH,
    options.intervalMs ?? 1000,
    options.onError,
  );
}
