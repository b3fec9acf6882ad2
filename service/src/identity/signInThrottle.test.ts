import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "../db/database.ts";
import { migrate } from "../db/migrate.ts";
import { type Admission, STALE_ATTEMPT_MS, tryBeginAttempt } from "./signInThrottle.ts";

const policy = { limit: 3, lockMs: 60_000 };
let db: Database;
let now: number;
const clock = () => now;
beforeEach(() => {
  db = openDatabase();
  migrate(db);
  now = 1_000_000;
});
afterEach(() => db.close());

const begin = () => tryBeginAttempt(db, "member:1", clock, policy);
function admitted(a: Admission) {
  if (a.kind !== "admitted") throw new Error(`not admitted: ${a.kind}`);
  return a.attempt;
}

describe("counted attempts", () => {
  it("hold a place while under way: the limit-th more is busy, not locked, and a finished one frees its place", () => {
    const first = admitted(begin());
    admitted(begin());
    admitted(begin());
    expect(begin()).toEqual({ kind: "busy" });
    first.succeeded();
    expect(begin().kind).toBe("admitted");
  });

  it("stop holding places once they are stale, as after a crash mid-check", () => {
    for (let i = 0; i < 3; i++) admitted(begin());
    now += STALE_ATTEMPT_MS + 1;
    expect(begin().kind).toBe("admitted");
  });

  it("count a failure once however often it is reported, and never count a release", () => {
    const a = admitted(begin());
    a.failed();
    a.failed();
    admitted(begin()).release();
    const b = admitted(begin());
    expect(b.failed()).toBe(0);
    expect(admitted(begin()).failed()).toBe(policy.lockMs);
    expect(begin()).toEqual({ kind: "locked", remainingMs: policy.lockMs });
  });
});
