import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";

export type Database = BetterSqlite3.Database;

export const MEMORY_DB = ":memory:";

/** More distinct statements than the service has are texts built per call; those are not kept. */
const MAX_KEPT_STATEMENTS = 1_000;

/**
 * Every statement is prepared once per database and reused: preparing costs more than running most of ours. The
 * service never changes a statement's mode (pluck, raw, expand) nor iterates one, so sharing is safe.
 */
export function keepStatements(db: Database): Database {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, BetterSqlite3.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = prepare(source);
      if (kept.size < MAX_KEPT_STATEMENTS) kept.set(source, statement);
    }
    return statement;
  }) as Database["prepare"];
  return db;
}

/** Opens the service's database: WAL for files so readers never wait for the writer. */
export function openDatabase(path: string = MEMORY_DB): Database {
  if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true });
  const db = keepStatements(new BetterSqlite3(path));
  if (path !== MEMORY_DB) db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Runs `work` in one `BEGIN IMMEDIATE` transaction, so two writers never interleave. */
export function inTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
