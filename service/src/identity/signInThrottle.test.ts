/*
 * Exercises the sign-in throttle against a freshly migrated database and a clock that moves only
 * when a test moves it. The cases begin attempts on one account under a limit of three, finish
 * them in different ways, and read the next admission to see which places and failures still
 * count.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "../db/database.ts";
import { migrate } from "../db/migrate.ts";
import { type Admission, STALE_ATTEMPT_MS, tryBeginAttempt } from "./signInThrottle.ts";

const policy = { limit: 3, lockMs: 60_000 };
let db: Database;
let now: number;
const clock = () => now;
beforeEach(async () => {
  db = openDatabase();
  await migrate(db);
  now = 1_000_000;
});
afterEach(async () => db.close());

const begin = async () => tryBeginAttempt(db, "member:1", clock, policy);
function admitted(a: Admission) {
  if (a.kind !== "admitted") throw new Error(`not admitted: ${a.kind}`);
  return a.attempt;
}

describe("counted attempts", () => {
  it("hold a place while under way: the limit-th more is busy, not locked, and a finished one frees its place", async () => {
    const first = admitted(await begin());
    admitted(await begin());
    admitted(await begin());
    expect(await begin()).toEqual({ kind: "busy" });
    await first.succeeded();
    expect((await begin()).kind).toBe("admitted");
  });

  it("stop holding places once they are stale, as after a crash mid-check", async () => {
    for (let i = 0; i < 3; i++) admitted(await begin());
    now += STALE_ATTEMPT_MS + 1;
    expect((await begin()).kind).toBe("admitted");
  });

  it("count a failure once however often it is reported, and never count a release", async () => {
    const a = admitted(await begin());
    await a.failed();
    await a.failed();
    await admitted(await begin()).release();
    // One failure counts so far: the repeated report and the release added none. This one makes
    // two, under the limit of 3, so it answers 0; the next makes three and locks for the full 60
    // seconds.
    const b = admitted(await begin());
    expect(await b.failed()).toBe(0);
    expect(await admitted(await begin()).failed()).toBe(policy.lockMs);
    expect(await begin()).toEqual({ kind: "locked", remainingMs: policy.lockMs });
  });
});
