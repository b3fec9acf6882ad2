/*
 * Checks the query layer in two parts: the pure translation of placeholders to `$n`, and
 * transactions run against a live database. Each transaction test works on one counter row that
 * starts at 0, so the final number shows which writes were kept. Promises opened by hand and short
 * sleeps force the overlaps between call chains that the tests are about.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestDatabase, testDatabase } from "../testing/database.ts";
import { toPostgresPlaceholders } from "./database.ts";

describe("PostgreSQL placeholders", () => {
  it.each<[string, string, string[] | null]>([
    ["SELECT a FROM t WHERE b = ? AND c = ?", "SELECT a FROM t WHERE b = $1 AND c = $2", null],
    ["SELECT '?' AS q, \"x?\" FROM t WHERE b = ?", "SELECT '?' AS q, \"x?\" FROM t WHERE b = $1", null],
    ["SELECT 'it''s ?' WHERE a = ?", "SELECT 'it''s ?' WHERE a = $1", null],
    ["WHERE m = @member AND (a LIKE @p OR b LIKE @p)", "WHERE m = $1 AND (a LIKE $2 OR b LIKE $2)", ["member", "p"]],
    ["SELECT 'x@y.z' WHERE a = @a", "SELECT 'x@y.z' WHERE a = $1", ["a"]],
  ])("%s", (sql, text, keys) => {
    expect(toPostgresPlaceholders(sql)).toEqual({ text, keys });
  });
});

describe("transactions", () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await testDatabase();
    await t.db.exec("CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL)");
    await t.db.prepare("INSERT INTO counters (name, n) VALUES ('a', 0)").run();
  });
  afterEach(async () => t.drop());

  const read = async () => (await t.db.prepare<[], { n: number }>("SELECT n FROM counters WHERE name = 'a'").get())?.n;

  it("lose no update when many read, wait and write the same row at once", async () => {
    await Promise.all(
      Array.from({ length: 20 }, async () =>
        t.db.transaction(async () => {
          const n = await read();
          // The pause lets the other calls in between read and write; without isolation, several
          // would read the same number and the total would stay below 20. SQLite queues the
          // transactions, while PostgreSQL may run this work again after a conflict.
          await sleep(1);
          await t.db.prepare("UPDATE counters SET n = ? WHERE name = 'a'").run((n ?? 0) + 1);
        }),
      ),
    );
    expect(await read()).toBe(20);
  });

  it("keep nothing of a transaction that fails, and its statements made deep in the call chain", async () => {
    const bump = async () => t.db.prepare("UPDATE counters SET n = n + 1 WHERE name = 'a'").run();
    await expect(
      t.db.transaction(async () => {
        await bump();
        // The inner call joins the outer transaction instead of committing its own, so the later
        // error undoes both increments.
        await t.db.transaction(async () => bump());
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(await read()).toBe(0);
  });

  it("keep a write made after its own transaction ended out of the next one", async () => {
    const bump = async () => t.db.prepare("UPDATE counters SET n = n + 1 WHERE name = 'a'").run();
    let go: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      go = resolve;
    });
    let late: Promise<unknown> = Promise.resolve();
    // The pending write keeps the call chain of this first transaction, which commits before the
    // gate opens.
    await t.db.transaction(async () => {
      // Started inside the transaction, finished after it.
      late = gate.then(bump);
    });
    await expect(
      t.db.transaction(async () => {
        // Opens the gate while the second transaction is under way. The late write must not join
        // it, or the rollback would leave 0 instead of 1.
        go();
        await sleep(10);
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    await late;
    expect(await read()).toBe(1);
  });

  it("let a statement from outside see only what a transaction committed", async () => {
    let inside: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      inside = resolve;
    });
    let release: () => void = () => {};
    const open = new Promise<void>((resolve) => {
      release = resolve;
    });
    const work = t.db.transaction(async () => {
      await t.db.prepare("UPDATE counters SET n = 5 WHERE name = 'a'").run();
      inside();
      await open;
    });
    await held;
    // Not awaited until after the release: on SQLite this read waits for the transaction to end,
    // and the transaction waits for the release, so awaiting here would hang.
    const outside = read();
    release();
    // SQLite answers 5 after the commit; PostgreSQL reads on another connection and may still see
    // 0.
    expect([0, 5]).toContain(await outside);
    await work;
    expect(await read()).toBe(5);
  });

  it("return the id of an inserted row on both engines", async () => {
    await t.db.exec(
      t.db.engine === "postgres"
        ? "CREATE TABLE items (id BIGSERIAL PRIMARY KEY, name TEXT NOT NULL)"
        : "CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)",
    );
    const insert = t.db.prepare("INSERT INTO items (name) VALUES (?)");
    // SQLite reports the last row id, PostgreSQL gets `RETURNING id` appended; both must arrive as
    // plain numbers.
    expect([await insert.insert("x"), await insert.insert("y")]).toEqual([1, 2]);
  });
});
