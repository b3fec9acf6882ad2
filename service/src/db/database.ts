import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";

export type Database = BetterSqlite3.Database;

export const MEMORY_DB = ":memory:";

/** Opens the service's database: WAL for files so readers never wait for the writer. */
export function openDatabase(path: string = MEMORY_DB): Database {
  if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== MEMORY_DB) db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Runs `work` in one `BEGIN IMMEDIATE` transaction, so two writers never interleave. */
export function inTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
