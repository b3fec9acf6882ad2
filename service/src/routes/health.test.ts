import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { testDatabase } from "../testing/database.ts";
import { HEALTHZ, READYZ } from "./health.ts";

async function probes(draining = false) {
  const database = await testDatabase();
  const { app, db } = await createApp({ db: database.db, seedDemo: false, draining: () => draining });
  const ask = async (path: string) => {
    const res = await app.request(path);
    return [res.status, await res.text()];
  };
  return { ask, db, drop: () => database.drop() };
}

describe("health probes", () => {
  it("answers alive and ready, with nothing a stranger could use", async () => {
    const p = await probes();
    try {
      expect(await p.ask(HEALTHZ)).toEqual([200, "ok"]);
      expect(await p.ask(READYZ)).toEqual([200, "ready"]);
    } finally {
      await p.drop();
    }
  });

  it("is not ready while the newest migration is missing, nor while stopping", async () => {
    const p = await probes();
    try {
      await p.db.exec("DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)");
      expect(await p.ask(READYZ)).toEqual([503, "not ready"]);
      expect(await p.ask(HEALTHZ)).toEqual([200, "ok"]);
    } finally {
      await p.drop();
    }
    const stopping = await probes(true);
    try {
      expect(await stopping.ask(READYZ)).toEqual([503, "not ready"]);
    } finally {
      await stopping.drop();
    }
  });

  it("is not ready when the database does not answer", async () => {
    const p = await probes();
    await p.db.close();
    expect(await p.ask(READYZ)).toEqual([503, "not ready"]);
    await p.drop().catch(() => {});
  });
});
