import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../service/src/app.ts";
import type { BenchResult } from "./result.ts";

const DurationMs = 3000;
const Concurrency = 32;

/** Requests per second that `Concurrency` callers get from `send` in `DurationMs`. */
async function throughput(send: () => Promise<Response>): Promise<number> {
  const end = performance.now() + DurationMs;
  let done = 0;
  const caller = async () => {
    while (performance.now() < end) {
      const response = await send();
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`bench request failed with ${response.status}`);
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: Concurrency }, caller));
  return (done * 1000) / (performance.now() - started);
}

/** A procedure call against a bare JSON route of the same server, side by side. */
export async function benchService(): Promise<BenchResult[]> {
  const uploadRoot = mkdtempSync(join(tmpdir(), "tamsora-bench-"));
  const { app, db } = await createApp({ dbPath: ":memory:", seedDemo: true, settings: { uploadRoot } });
  app.post("/bench/bare", async (c) => c.json([await c.req.json()]));
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const body = JSON.stringify({ procName: "NewMessage", Para: "{}" });
  const headers = { "Content-Type": "application/json; charset=utf-8" };
  try {
    const post = (path: string) => () => fetch(`${base}${path}`, { method: "POST", headers, body });
    await throughput(post("/app/API/Api/WorkForce/ExecuteProcedure")); // warm-up
    const bare = await throughput(post("/bench/bare"));
    const procedure = await throughput(post("/app/API/Api/WorkForce/ExecuteProcedure"));
    return [
      { name: "service: bare JSON route", value: bare, unit: "req/s" },
      { name: "service: ExecuteProcedure (NewMessage)", value: procedure, unit: "req/s" },
      { name: "service: ExecuteProcedure / bare", value: (procedure / bare) * 100, unit: "%", budget: ">= 50 %" },
    ];
  } finally {
    server.close();
    await db.close();
    rmSync(uploadRoot, { recursive: true, force: true });
  }
}
