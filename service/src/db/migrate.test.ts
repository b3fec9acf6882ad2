import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { openDatabase } from "./database.ts";
import { migrate, readMigrations } from "./migrate.ts";

const dirs: string[] = [];
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tamsora-migrations-"));
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("migrate", () => {
  it("applies numbered files in number order, once", () => {
    const dir = folder({
      "002_add_b.sql": "ALTER TABLE t ADD COLUMN b TEXT;",
      "001_create.sql": "CREATE TABLE t (a TEXT);",
      "notes.txt": "not a migration",
    });
    const db = openDatabase();
    expect(migrate(db, readMigrations(dir))).toEqual(["001_create.sql", "002_add_b.sql"]);
    expect(migrate(db, readMigrations(dir))).toEqual([]);
    expect(db.prepare("SELECT name FROM pragma_table_info('t')").all()).toEqual([{ name: "a" }, { name: "b" }]);
    db.close();
  });

  it("leaves nothing of a migration that fails, and keeps the ones before it", () => {
    const dir = folder({ "001_ok.sql": "CREATE TABLE t (a TEXT);", "002_bad.sql": "CREATE TABLE u (a); NOT SQL;" });
    const db = openDatabase();
    expect(() => migrate(db, readMigrations(dir))).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('t', 'u')").all();
    expect(tables).toEqual([{ name: "t" }]);
    db.close();
  });

  it("refuses two files with one number", () => {
    expect(() => readMigrations(folder({ "001_a.sql": "", "001_b.sql": "" }))).toThrow(/001_b/);
  });

  it("runs the service's own migrations on a fresh database", () => {
    const db = openDatabase();
    expect(migrate(db).length).toBeGreaterThan(0);
    db.close();
  });
});

describe("demo seed", () => {
  it("seeds on first start only, into a file database that reopens", () => {
    const dir = folder({});
    const dbPath = join(dir, "nested", "tamsora.db");
    const settings = { uploadRoot: join(dir, "uploads") };
    const first = createApp({ dbPath, settings });
    expect(first.db.pragma("journal_mode", { simple: true })).toBe("wal");
    first.db.prepare("UPDATE members SET name = 'Renamed' WHERE username = 'demo'").run();
    const seededEntries = first.db.prepare("SELECT COUNT(*) AS n FROM ledger_entries").get();
    const seededMembers = first.db.prepare("SELECT COUNT(*) AS n FROM members").get();
    first.db.close();

    const again = createApp({ dbPath, settings });
    expect(again.db.prepare("SELECT COUNT(*) AS n FROM members").get()).toEqual(seededMembers);
    expect(again.db.prepare("SELECT name FROM members WHERE username = 'demo'").get()).toEqual({ name: "Renamed" });
    expect(again.db.prepare("SELECT COUNT(*) AS n FROM ledger_entries").get()).toEqual(seededEntries);
    again.db.close();
  });

  it("is skipped when asked", () => {
    const { db } = createApp({ seedDemo: false, settings: { uploadRoot: folder({}) } });
    expect(db.prepare("SELECT COUNT(*) AS n FROM members").get()).toEqual({ n: 0 });
    db.close();
  });
});
