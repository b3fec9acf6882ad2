import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database, Engine } from "./database.ts";

export const MIGRATIONS_DIR = fileURLToPath(new URL("../../migrations/", import.meta.url));

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Two instances starting at once on one PostgreSQL database migrate one after the other. */
const MIGRATION_LOCK = 7_260_001;

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/**
 * One migration file serves both engines. Its SQL is the subset both speak, plus:
 * - `{id}`: a table's own id, numbered by the database (`INTEGER PRIMARY KEY` / `BIGSERIAL PRIMARY KEY`);
 * - `{int}`: any other whole number, 64-bit on both (`INTEGER` / `BIGINT`);
 * - sections for one engine: a line `-- sqlite:` or `-- postgres:` starts one, a line `-- both:` (or the end of
 *   the file) ends it, for the few statements the dialects cannot share (a trigger, a case-blind key).
 */
const TYPES: Readonly<Record<string, Readonly<Record<Engine, string>>>> = {
  id: { sqlite: "INTEGER PRIMARY KEY", postgres: "BIGSERIAL PRIMARY KEY" },
  int: { sqlite: "INTEGER", postgres: "BIGINT" },
};

const SECTION = /^--\s*(sqlite|postgres|both):\s*$/;

/** The SQL of one migration file as `engine` runs it. */
export function sqlFor(source: string, engine: Engine, name = "migration"): string {
  let section: Engine | "both" = "both";
  const lines: string[] = [];
  for (const line of source.split("\n")) {
    const marker = SECTION.exec(line.trim());
    if (marker) {
      section = marker[1] as Engine | "both";
      continue;
    }
    if (section === "both" || section === engine) lines.push(line);
  }
  return lines.join("\n").replace(/\{([a-z_]+)\}/g, (_, type: string) => {
    const mapped = TYPES[type];
    if (!mapped) throw new Error(`${name}: unknown type {${type}}`);
    return mapped[engine];
  });
}

/**
 * The numbered `NNN_name.sql` files of a folder, in order, as `engine` runs them. Two files with one number
 * are a fault, and so is a leftover per-engine folder: its files would silently not run.
 */
export function readMigrations(dir: string = MIGRATIONS_DIR, engine: Engine = "sqlite"): Migration[] {
  for (const other of ["sqlite", "postgres"]) {
    if (existsSync(join(dir, other))) {
      throw new Error(`${join(dir, other)}: write engine sections in the common migration file instead`);
    }
  }
  const migrations = readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .map((name) => ({
      version: Number(MIGRATION_FILE.exec(name)?.[1]),
      name,
      sql: sqlFor(readFileSync(join(dir, name), "utf8"), engine, name),
    }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]?.version === migrations[i - 1]?.version) {
      throw new Error(`two migrations share number ${migrations[i]?.version}: ${migrations[i]?.name}`);
    }
  }
  return migrations;
}

/** Ids given explicitly (the places list) leave the id sequences behind; this moves them past the rows. */
const SYNC_SEQUENCES = `
DO $$
DECLARE r record;
BEGIN
  FOR r IN
    SELECT c.table_name, c.column_name, pg_get_serial_sequence(quote_ident(c.table_name), c.column_name) AS seq
      FROM information_schema.columns c
     WHERE c.table_schema = current_schema() AND c.column_default LIKE 'nextval(%'
  LOOP
    EXECUTE format('SELECT setval(%L, GREATEST((SELECT COALESCE(MAX(%I), 0) FROM %I), 1), (SELECT COUNT(*) > 0 FROM %I))',
      r.seq, r.column_name, r.table_name, r.table_name);
  END LOOP;
END $$;`;

/**
 * Applies the migrations not applied yet, each in its own transaction. Returns the names applied. Pass the
 * migrations of the database's engine (`readMigrations(dir, db.engine)`); the default reads the service's own.
 */
export async function migrate(db: Database, migrations?: readonly Migration[]): Promise<string[]> {
  const list = migrations ?? readMigrations(MIGRATIONS_DIR, db.engine);
  const int = db.engine === "postgres" ? "BIGINT" : "INTEGER";
  await db.exclusive(MIGRATION_LOCK, async () =>
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version ${int} PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at ${int} NOT NULL
    )`),
  );
  const done: string[] = [];
  for (const migration of list) {
    const applied = await db.exclusive(MIGRATION_LOCK, async () => {
      const row = await db
        .prepare<[number], { version: number }>("SELECT version FROM schema_migrations WHERE version = ?")
        .get(migration.version);
      if (row) return false;
      await db.exec(migration.sql);
      await db
        .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)")
        .run(migration.version, migration.name, Date.now());
      return true;
    });
    if (applied) done.push(migration.name);
  }
  if (done.length > 0 && db.engine === "postgres")
    await db.exclusive(MIGRATION_LOCK, async () => db.exec(SYNC_SEQUENCES));
  return done;
}
