import { setTimeout as sleep } from "node:timers/promises";
import { type Database, inTransaction } from "../db/database.ts";

export interface ThrottlePolicy {
  readonly limit: number;
  readonly lockMs: number;
  /**
   * Unset: `limit` failures in a row lock for `lockMs`, and a right password forgives them. Set: at most `limit`
   * failures in a fixed window of this length from its first failure, whatever succeeds meanwhile; the
   * limit-th locks for the rest of the window.
   */
  readonly windowMs?: number;
}

/** What finishing a counted attempt does to the account. */
export interface Attempt {
  /** The password was right: the attempt is not a failure and the failures so far are forgiven. */
  succeeded(): Promise<void>;
  /** The password was wrong. Resolves to the milliseconds the account is now locked, 0 while it may still try. */
  failed(): Promise<number>;
  /** The attempt ends without counting either way: it was never checked, or its success forgives nothing here. */
  release(): Promise<void>;
}

export type Admission =
  | { readonly kind: "admitted"; readonly attempt: Attempt }
  | { readonly kind: "locked"; readonly remainingMs: number }
  /** As many checks as the limit allows are under way; none of them has failed yet. */
  | { readonly kind: "busy" };

/** A check that started this long ago and never finished (the process stopped) no longer holds a place. */
export const STALE_ATTEMPT_MS = 60_000;

interface ThrottleRow {
  readonly failures: number;
  readonly locked_until: number;
  readonly pending: number;
  readonly pending_since: number;
  readonly window_start: number;
}

async function readRow(db: Database, account: string): Promise<ThrottleRow | undefined> {
  return await db
    .prepare<[string], ThrottleRow>(
      "SELECT failures, locked_until, pending, pending_since, window_start FROM sign_in_failures WHERE account = ?",
    )
    .get(account);
}

/** The failures that still count: all of them in a row, or those of a window that has not ended. */
function liveFailures(row: ThrottleRow | undefined, now: number, policy: ThrottlePolicy): number {
  if (!row) return 0;
  if (policy.windowMs !== undefined && row.window_start + policy.windowMs <= now) return 0;
  return row.failures;
}

function livePending(row: ThrottleRow | undefined, now: number): number {
  return row && row.pending_since > now - STALE_ATTEMPT_MS ? row.pending : 0;
}

async function write(db: Database, account: string, row: ThrottleRow): Promise<void> {
  await db
    .prepare(
      `INSERT INTO sign_in_failures (account, failures, locked_until, pending, pending_since, window_start)
       VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
       pending = excluded.pending, pending_since = excluded.pending_since, window_start = excluded.window_start`,
    )
    .run(account, row.failures, row.locked_until, row.pending, row.pending_since, row.window_start);
}

async function finish(
  db: Database,
  account: string,
  now: number,
  outcome: (row: ThrottleRow) => ThrottleRow,
): Promise<void> {
  await inTransaction(db, async () => {
    const row = await readRow(db, account);
    if (!row) return;
    await write(db, account, outcome({ ...row, pending: Math.max(0, livePending(row, now) - 1) }));
  });
}

function attemptOf(db: Database, account: string, clock: () => number, policy: ThrottlePolicy): Attempt {
  let done = false;
  const once = async (work: () => Promise<void>) => {
    if (done) return;
    done = true;
    await work();
  };
  return {
    succeeded: async () =>
      once(async () =>
        finish(db, account, clock(), (row) => (policy.windowMs === undefined ? { ...row, failures: 0 } : row)),
      ),
    async failed() {
      let lockedMs = 0;
      await once(async () => {
        const now = clock();
        await finish(db, account, now, (row) => {
          lockedMs = 0;
          if (row.locked_until > now) {
            lockedMs = row.locked_until - now;
            return row;
          }
          const counted = liveFailures(row, now, policy);
          const windowStart = counted === 0 ? now : row.window_start;
          const failures = counted + 1;
          if (failures < policy.limit) return { ...row, failures, window_start: windowStart };
          const lockedUntil = policy.windowMs === undefined ? now + policy.lockMs : windowStart + policy.windowMs;
          lockedMs = lockedUntil - now;
          return { ...row, failures: 0, locked_until: lockedUntil, window_start: windowStart };
        });
      });
      return lockedMs;
    },
    release: async () => once(async () => finish(db, account, clock(), (row) => row)),
  };
}

/**
 * Counts an attempt before its password is checked, in one transaction, so parallel guesses cannot slip past
 * the limit: failures so far plus checks under way never exceed it. The limit-th failure in a row locks the
 * account; a right password forgives the failures. A right password never counts toward the lock.
 */
export async function tryBeginAttempt(
  db: Database,
  account: string,
  clock: () => number,
  policy: ThrottlePolicy,
): Promise<Admission> {
  const now = clock();
  return await inTransaction(db, async (): Promise<Admission> => {
    const row = await readRow(db, account);
    if (row && row.locked_until > now) return { kind: "locked", remainingMs: row.locked_until - now };
    const pending = livePending(row, now);
    const failures = liveFailures(row, now, policy);
    if (failures + pending >= policy.limit) return { kind: "busy" };
    await write(db, account, {
      failures,
      locked_until: row?.locked_until ?? 0,
      pending: pending + 1,
      pending_since: now,
      window_start: failures === 0 ? now : (row?.window_start ?? now),
    });
    return { kind: "admitted", attempt: attemptOf(db, account, clock, policy) };
  });
}

export const ATTEMPT_WAIT_MS = 10_000;
const POLL_MS = 15;

/**
 * As `tryBeginAttempt`, but while the checks under way fill the limit it waits (up to `waitMs` of real time)
 * for them to finish: a member who taps "Sign in" on several devices at once is let through one after another
 * instead of being refused, while a burst of guesses still gets no more checks than the limit.
 */
export async function beginAttempt(
  db: Database,
  account: string,
  clock: () => number,
  policy: ThrottlePolicy,
  waitMs = ATTEMPT_WAIT_MS,
): Promise<Admission> {
  const deadline = performance.now() + waitMs;
  for (;;) {
    const admission = await tryBeginAttempt(db, account, clock, policy);
    if (admission.kind !== "busy" || performance.now() >= deadline) return admission;
    await sleep(POLL_MS);
  }
}

/** Milliseconds the account stays locked, 0 when it may try. */
export async function lockRemainingMs(db: Database, account: string, now: number): Promise<number> {
  const row = await readRow(db, account);
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** The throttle rows that count a member's sign-in: across every address, and from each address. */
const MEMBER_SIGN_IN_ROWS = "account = ? OR account LIKE ?";
const memberSignInKeys = (memberId: number): [string, string] => [`member:${memberId}`, `member:${memberId}|%`];

/** When the member's sign-in lock ends (0 when none holds), from whichever address it was set. */
export async function memberSignInLockedUntil(db: Database, memberId: number, now: number): Promise<number> {
  const row = await db
    .prepare<[string, string], { until: number | null }>(
      `SELECT MAX(locked_until) AS until FROM sign_in_failures WHERE ${MEMBER_SIGN_IN_ROWS}`,
    )
    .get(...memberSignInKeys(memberId));
  const until = Number(row?.until ?? 0);
  return until > now ? until : 0;
}

/**
 * Lifts the member's sign-in locks and forgives the failures counted so far, so the next right password gets
 * in. Checks under way keep their places. Says how many locks held.
 */
export async function liftSignInLocks(db: Database, memberId: number, now: number): Promise<number> {
  const keys = memberSignInKeys(memberId);
  const held = await db
    .prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM sign_in_failures WHERE (${MEMBER_SIGN_IN_ROWS}) AND locked_until > ?`,
    )
    .get(...keys, now);
  await db
    .prepare<[string, string]>(
      `UPDATE sign_in_failures SET failures = 0, locked_until = 0 WHERE ${MEMBER_SIGN_IN_ROWS}`,
    )
    .run(...keys);
  return Number(held?.n ?? 0);
}
