import type { Hono } from "hono";
import type { Database } from "../db/database.ts";
import { MIGRATIONS_DIR, readMigrations } from "../db/migrate.ts";

export const HEALTHZ = "/healthz";
export const READYZ = "/readyz";

/** Whether the process is stopping; a stopping instance is no longer ready, so the balancer sends it nothing new. */
export type Draining = () => boolean;

/** The newest migration this code needs, read once: readiness asks the database for it, never the disk. */
function newestMigration(db: Database): number {
  return Math.max(0, ...readMigrations(MIGRATIONS_DIR, db.engine).map((m) => m.version));
}

async function databaseReady(db: Database, newest: number): Promise<boolean> {
  try {
    const row = await db
      .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM schema_migrations WHERE version = ?")
      .get(newest);
    return Number(row?.n) === 1;
  } catch {
    return false;
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: the database answers and holds this code's migrations. Both say
 * only ok or not: a stranger learns nothing of the engine, the schema or the error.
 */
export function mountHealth(app: Hono, db: Database, draining: Draining = () => false): void {
  const newest = newestMigration(db);
  app.get(HEALTHZ, (c) => c.text("ok", 200, { "Cache-Control": "no-store" }));
  app.get(READYZ, async (c) => {
    const ready = !draining() && (await databaseReady(db, newest));
    return c.text(ready ? "ready" : "not ready", ready ? 200 : 503, { "Cache-Control": "no-store" });
  });
}
