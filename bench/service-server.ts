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
import pino from "pino";
import { createApp } from "../service/src/app.ts";
import { DEFAULT_POOL_SIZE, inTransaction, openDatabase } from "../service/src/db/database.ts";
import { postEntry } from "../service/src/ledger/ledger.ts";
import { createLogger } from "../service/src/observe/logger.ts";
import { transactionHistory } from "../service/src/reports/reports.ts";
import { EXECUTE_PROCEDURE } from "../service/src/routes/paths.ts";
import { addBenchServices } from "./market-services.ts";
import { RecordingDatabase, type Replay } from "./replay.ts";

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
const recorder = new RecordingDatabase(
  openDatabase(
    databaseUrl
      ? { url: databaseUrl, postgres: { poolSize: poolSize(), ...(schema ? { schema } : {}) } }
      : { path: ":memory:" },
  ),
);
const { app, db } = await createApp({
  db: recorder.db,
  seedDemo: true,
  settings: { uploadRoot },
  // BENCH_LOG=1: each call's log line is written as in production (to nowhere), to see what logging costs.
  ...(process.env["BENCH_LOG"] === "1"
    ? { logger: createLogger("info", pino.destination({ dest: "/dev/null", sync: false })) }
    : {}),
});
// The same app and middleware, without the procedure call: what the call itself costs is the difference.
app.post("/bench/bare", async (c) => c.json([await c.req.json()]));
const minimal = new Hono();
minimal.post("/", async (c) => c.json([await c.req.json()]));

const service = await listen(app.fetch);

/**
 * Per call, a bare route that does the same work plainly: the statements one such call ran, on the same pools
 * with the same values and as many at once, then the very answer bytes it sent. No session parse, registry,
 * logging, metrics or answer building: what stands between the two is our own layers.
 */
const plain: { replay: Replay; bytes: Uint8Array<ArrayBuffer> }[] = [];
minimal.post("/record", async (c) => {
  const { body, cookie } = await c.req.json<{ body: string; cookie?: string }>();
  let answer = "";
  const replay = await recorder.record(async () => {
    const response = await fetch(`${service.url}${EXECUTE_PROCEDURE}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(cookie ? { Cookie: cookie } : {}) },
      body,
    });
    answer = await response.text();
  });
  return c.json({ path: `/plain/${plain.push({ replay, bytes: new TextEncoder().encode(answer) }) - 1}` });
});
minimal.post("/plain/:n", async (c) => {
  const call = plain[Number(c.req.param("n"))];
  if (!call) return c.notFound();
  await c.req.json();
  await call.replay();
  return c.body(call.bytes, 200, { "Content-Type": "application/json; charset=UTF-8" });
});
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

// BENCH_UNREAD_MEMBERS: that many more members, each with a few tickets answered by the desk (one of them read)
// and some of the notifications read, so the unread counts run over a business's worth of rows.
const unreadMembers = Number(process.env["BENCH_UNREAD_MEMBERS"] ?? 0);
if (unreadMembers > 0) {
  const start = Date.now() - 30 * 86_400_000;
  await inTransaction(db, async () => {
    const notifications: number[] = [];
    for (let n = 0; n < 20; n++) {
      notifications.push(
        await db
          .prepare("INSERT INTO notifications (title, message, active, posted_at) VALUES (?, ?, 1, ?)")
          .insert(`Notice ${n}`, "For every member.", start + n * 3_600_000),
      );
    }
    const ids = member ? [member.id] : [];
    for (let i = 0; i < unreadMembers; i++) {
      ids.push(
        await db
          .prepare(
            "INSERT INTO members (username, name, contact_no, password_hash, created_at) VALUES (?, ?, ?, 'not-for-sign-in', ?)",
          )
          .insert(`bench${i}`, `Bench member ${i}`, String(8_000_000_000 + i), start),
      );
    }
    for (const [m, memberId] of ids.entries()) {
      for (let t = 0; t < 3; t++) {
        const at = start + (m * 3 + t) * 1000;
        const ticket = await db
          .prepare("INSERT INTO tickets (member_id, title, created_at) VALUES (?, ?, ?)")
          .insert(memberId, `Question ${t}`, at);
        await db
          .prepare("INSERT INTO ticket_entries (ticket_id, from_support, description, created_at) VALUES (?, 0, ?, ?)")
          .run(ticket, "Please help.", at);
        const answer = await db
          .prepare("INSERT INTO ticket_entries (ticket_id, from_support, description, created_at) VALUES (?, 1, ?, ?)")
          .insert(ticket, "We are on it.", at + 60_000);
        if (t === 0) {
          await db
            .prepare("INSERT INTO ticket_reads (member_id, ticket_id, read_upto) VALUES (?, ?, ?)")
            .run(memberId, ticket, answer);
        }
      }
      for (const notification of notifications.slice(0, m % notifications.length)) {
        await db
          .prepare("INSERT INTO notification_reads (member_id, notification_id, read_at) VALUES (?, ?, ?)")
          .run(memberId, notification, start);
      }
    }
  });
}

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
