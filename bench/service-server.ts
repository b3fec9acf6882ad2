/**
 * The member service under load, in a process of its own so that the load tool never shares its event loop. Listens
 * on loopback, prints one JSON line with its addresses and the demo member, and ends when its parent's pipe closes
 * or after a fixed time, whichever comes first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { createApp } from "../service/src/app.ts";

const LIFETIME_MS = 10 * 60_000;

function listen(fetch: (request: Request) => Response | Promise<Response>): Promise<{ url: string; close(): void }> {
  const server = serve({ fetch, port: 0, hostname: "127.0.0.1" });
  return new Promise((resolve) =>
    server.once("listening", () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }),
    ),
  );
}

const uploadRoot = mkdtempSync(join(tmpdir(), "tamsora-bench-"));
// SQLite in memory unless a PostgreSQL database (and the schema to work in) is given, for the storage figures.
const databaseUrl = process.env["TAMSORA_DATABASE_URL"] || undefined;
const schema = process.env["BENCH_SCHEMA"] || undefined;
const { app, db } = await createApp({
  ...(databaseUrl
    ? { databaseUrl, postgres: { poolSize: 10, ...(schema ? { schema } : {}) } }
    : { dbPath: ":memory:" }),
  seedDemo: true,
  settings: { uploadRoot },
});
// The same app and middleware, without the procedure call: what the call itself costs is the difference.
app.post("/bench/bare", async (c) => c.json([await c.req.json()]));
const minimal = new Hono();
minimal.post("/", async (c) => c.json([await c.req.json()]));

const service = await listen(app.fetch);
const bare = await listen(minimal.fetch);
const member = await db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'demo'").get();

async function stop(): Promise<void> {
  service.close();
  bare.close();
  await db.close();
  rmSync(uploadRoot, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on("end", stop);
process.stdin.resume();
setTimeout(stop, LIFETIME_MS).unref();
process.stdout.write(`${JSON.stringify({ service: service.url, minimal: bare.url, memberId: member?.id })}\n`);
