import { type Database, inTransaction } from "../db/database.ts";

export interface WindowPolicy {
  readonly limit: number;
  readonly windowMs: number;
}

export type Counted = { readonly allowed: true } | { readonly allowed: false; readonly remainingMs: number };

/**
 * Counts one request under `key` in a fixed window, before the work it asks for is done: at most `limit`
 * requests per window are let through; the rest are told how long until the window ends.
 */
export async function countRequest(db: Database, key: string, now: number, policy: WindowPolicy): Promise<Counted> {
  return await inTransaction(db, async (): Promise<Counted> => {
    const row = await db
      .prepare<[string], { count: number; window_start: number }>(
        "SELECT count, window_start FROM request_counters WHERE key = ?",
      )
      .get(key);
    const fresh = !row || row.window_start + policy.windowMs <= now;
    if (!fresh && row.count >= policy.limit) {
      return { allowed: false, remainingMs: row.window_start + policy.windowMs - now };
    }
    await db
      .prepare(
        `INSERT INTO request_counters (key, count, window_start) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start`,
      )
      .run(key, fresh ? 1 : row.count + 1, fresh ? now : row.window_start);
    return { allowed: true };
  });
}

/** Whole minutes, at least 1, for the texts that say how long to wait. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
