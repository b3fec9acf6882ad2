import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../service/src/app.ts";

/**
 * One service instance for the storage benchmark, in a process of its own, with a bare JSON route beside the
 * procedures. SQLite in memory unless `TAMSORA_DATABASE_URL` (and the schema `BENCH_SCHEMA`) are given. Prints
 * its address as a line of JSON and stops when its standard input closes.
 */
const url = process.env["TAMSORA_DATABASE_URL"] || undefined;
const schema = process.env["BENCH_SCHEMA"];
const uploadRoot = mkdtempSync(join(tmpdir(), "tamsora-bench-"));
const { app, db } = await createApp({
  ...(url ? { databaseUrl: url, postgres: { ...(schema ? { schema } : {}), poolSize: 10 } } : { dbPath: ":memory:" }),
  seedDemo: true,
  settings: { uploadRoot },
});
app.post("/bench/bare", async (c) => c.json([await c.req.json()]));
const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
await new Promise((resolve) => server.once("listening", resolve));
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })}\n`);
const stop = () => {
  server.close();
  void db.close().finally(() => process.exit(0));
};
process.stdin.on("end", stop);
process.stdin.on("close", stop);
process.stdin.resume();
