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
import { DEFAULT_POOL_SIZE } from "../service/src/db/database.ts";
import { postEntry } from "../service/src/ledger/ledger.ts";
import { transactionHistory } from "../service/src/reports/reports.ts";
import { addBenchServices } from "./market-services.ts";

const LIFETIME_MS = 10 * 60_000;

function listen(fetch: (request: Request) => Response | Promise<Response>): Promise<{ url: string; close(): void }> {
  const server = serve({ fetch, port: 0, hostname: "127.0.0.1" });
  return new Promise((resolve) =>
    server.once("listening", () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }),
    ),
  );
}

/** The pool size the service would start with (`TAMSORA_DB_POOL_SIZE`), so that sizes can be compared. */
function poolSize(): number {
  const n = Number(process.env["TAMSORA_DB_POOL_SIZE"] ?? "");
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_POOL_SIZE;
}

const uploadRoot = mkdtempSync(join(tmpdir(), "tamsora-bench-"));
// SQLite in memory unless a PostgreSQL database (and the schema to work in) is given, for the storage figures.
const databaseUrl = process.env["TAMSORA_DATABASE_URL"] || undefined;
const schema = process.env["BENCH_SCHEMA"] || undefined;
const { app, db } = await createApp({
  ...(databaseUrl
    ? { databaseUrl, postgres: { poolSize: poolSize(), ...(schema ? { schema } : {}) } }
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
// BENCH_REPORT_ROWS: the demo member's wallet report is filled up to that many rows with small top-ups.
const reportRows = Number(process.env["BENCH_REPORT_ROWS"] ?? 0);
if (member && reportRows > 0) {
  const shown = (await transactionHistory(db, member.id, { from: null, to: null })).length;
  const start = Date.now() - 30 * 86_400_000;
  for (let i = shown; i < reportRows; i++) {
    await postEntry(
      db,
      { memberId: member.id, wallet: "MainWallet", amountPaise: 100, kind: "AddFund", note: "Wallet top-up" },
      start + i * 60_000,
    );
  }
}

// BENCH_MARKET_SERVICES: that many more services in the demo's categories, for the list's search.
await addBenchServices(db, Number(process.env["BENCH_MARKET_SERVICES"] ?? 0));

async function stop(): Promise<void> {
  service.close();
  bare.close();
  // Calls the load left under way finish before their database goes.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await db.close();
  rmSync(uploadRoot, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on("end", stop);
process.stdin.resume();
setTimeout(stop, LIFETIME_MS).unref();
process.stdout.write(`${JSON.stringify({ service: service.url, minimal: bare.url, memberId: member?.id })}\n`);
