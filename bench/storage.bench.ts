import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import pg from "pg";
import type { BenchResult } from "./result.ts";

const DurationMs = 3000;
const Concurrency = 32;
const INSTANCE = fileURLToPath(new URL("./instance.ts", import.meta.url));
const Threads = 4;
const WORKER = new URL("./loadWorker.mjs", import.meta.url);
const BODY = JSON.stringify({ procName: "NewMessage", Para: "{}" });

interface Load {
  readonly perSecond: number;
  readonly p99Ms: number;
}

/** `Concurrency` callers on 127.0.0.1 for `DurationMs`, in `Threads` threads, spread over the instances in turn. */
async function load(bases: readonly string[], path: string): Promise<Load> {
  const started = performance.now();
  const perThread = await Promise.all(
    Array.from(
      { length: Threads },
      () =>
        new Promise<number[]>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            workerData: { bases, path, body: BODY, callers: Concurrency / Threads, durationMs: DurationMs },
          });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  const elapsed = performance.now() - started;
  const times = perThread.flat().sort((a, b) => a - b);
  return { perSecond: (times.length * 1000) / elapsed, p99Ms: times[Math.floor(times.length * 0.99)] ?? 0 };
}

async function start(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", INSTANCE], {
    env: { ...process.env, TAMSORA_DATABASE_URL: "", ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`bench instance stopped with ${code}`)));
  });
  return { url: (JSON.parse(line) as { url: string }).url, child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.stdin?.end();
  return exited;
}

async function measure(label: string, env: Record<string, string>, count: number): Promise<BenchResult[]> {
  // The first instance seeds alone; the others then find its data.
  const first = await start(env);
  const rest = await Promise.all(Array.from({ length: count - 1 }, async () => start(env)));
  const instances = [first, ...rest];
  try {
    const bases = instances.map((i) => i.url);
    await load(bases, "/app/API/Api/WorkForce/ExecuteProcedure"); // warm-up
    const bare = await load(bases, "/bench/bare");
    const procedure = await load(bases, "/app/API/Api/WorkForce/ExecuteProcedure");
    return [
      { name: `${label}: bare JSON route`, value: bare.perSecond, unit: "req/s" },
      { name: `${label}: bare JSON route p99`, value: bare.p99Ms, unit: "ms" },
      { name: `${label}: ExecuteProcedure (NewMessage)`, value: procedure.perSecond, unit: "req/s" },
      { name: `${label}: ExecuteProcedure p99`, value: procedure.p99Ms, unit: "ms" },
      { name: `${label}: ExecuteProcedure / bare`, value: (procedure.perSecond / bare.perSecond) * 100, unit: "%" },
    ];
  } finally {
    await Promise.all(instances.map(async (i) => stop(i.child)));
  }
}

/**
 * `ExecuteProcedure` beside a bare route of the same server, on SQLite with one instance and on PostgreSQL with one
 * and two. The PostgreSQL rows need `TAMSORA_DATABASE_URL` (`npm run bench` starts a throw-away cluster for it).
 */
export async function benchStorage(): Promise<BenchResult[]> {
  const results = await measure("SQLite, 1 instance", {}, 1);
  const url = process.env["TAMSORA_DATABASE_URL"];
  if (!url) {
    console.log("storage bench: TAMSORA_DATABASE_URL is not set, the PostgreSQL figures are skipped");
    return results;
  }
  for (const count of [1, 2]) {
    const schema = `bench_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
      results.push(
        ...(await measure(
          `PostgreSQL, ${count} instance${count > 1 ? "s" : ""}`,
          { TAMSORA_DATABASE_URL: url, BENCH_SCHEMA: schema },
          count,
        )),
      );
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  }
  return results;
}
