import { randomBytes } from "node:crypto";
import pg from "pg";
import { type Database, openDatabase } from "../db/database.ts";

/** Set for the PostgreSQL pass of the tests; unset, tests run on in-memory SQLite. */
export const TEST_DATABASE_URL = process.env["TAMSORA_DATABASE_URL"] || undefined;

export interface TestDatabase {
  readonly db: Database;
  /** The PostgreSQL schema the test's data lives in (empty on SQLite). */
  readonly schema: string;
  /** Closes the database and drops what the test made. */
  drop(): Promise<void>;
  /** Opens one more connection pool on the same data (a second instance). */
  reopen(): Database;
}

/**
 * A fresh, empty database for one test: in-memory SQLite, or on the PostgreSQL pass a schema of its own in the
 * test database, dropped afterwards, so tests running at once never see each other's rows.
 */
export async function testDatabase(): Promise<TestDatabase> {
  const url = TEST_DATABASE_URL;
  if (!url) {
    const db = openDatabase();
    return { db, schema: "", drop: async () => db.close(), reopen: () => db };
  }
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const open = () => openDatabase({ url, postgres: { schema, poolSize: 4 } });
  const db = open();
  const others: Database[] = [];
  return {
    db,
    schema,
    reopen() {
      const other = open();
      others.push(other);
      return other;
    },
    async drop() {
      for (const other of others) await other.close().catch(() => {});
      await db.close().catch(() => {});
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      try {
        await cleanup.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await cleanup.end();
      }
    },
  };
}
