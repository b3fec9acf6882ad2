import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import pg from "pg";
import type { BenchResult } from "./result.ts";

const CONNECTIONS = 50;
const DURATION_S = 5;
const EXECUTE = "/app/API/Api/WorkForce/ExecuteProcedure";
const BODY = JSON.stringify({ procName: "NewMessage", Para: "{}" });
const HEADERS = { "Content-Type": "application/json; charset=utf-8" };

interface Load {
  readonly rps: number;
  readonly p99: number;
}

/** `CONNECTIONS` callers on each instance at once for `DURATION_S`; the requests add up, the worst p99 counts. */
async function load(bases: readonly string[], path: string): Promise<Load> {
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: `${base}${path}`,
        method: "POST",
        connections: CONNECTIONS,
        duration: DURATION_S,
        headers: HEADERS,
        body: BODY,
      }),
    ),
  );
  for (const r of results) {
    if (r.errors > 0 || r.non2xx > 0)
      throw new Error(`${path}: ${r.errors} errors, ${r.non2xx} answers other than 2xx`);
  }
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/** One service process (the bench server of the service benchmark) on the database `env` names. */
async function start(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/service-server.ts"], {
    cwd: new URL("..", import.meta.url),
    env: { ...process.env, TAMSORA_DATABASE_URL: "", ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the bench service ended with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
  });
  return { url: (JSON.parse(line) as { service: string }).service, child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.stdin?.end();
  return exited;
}

async function measure(label: string, env: Record<string, string>, count: number): Promise<BenchResult[]> {
  // The first instance migrates and seeds; the others then find its data.
  const first = await start(env);
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => start(env)));
  const instances = [first, ...rest];
  try {
    const bases = instances.map((i) => i.url);
    await load(bases, EXECUTE); // warm-up
    const bare = await load(bases, "/bench/bare");
    const procedure = await load(bases, EXECUTE);
    return [
      { name: `${label}: bare route, same app`, value: bare.rps, unit: "req/s" },
      { name: `${label}: bare route p99`, value: bare.p99, unit: "ms" },
      { name: `${label}: ExecuteProcedure NewMessage`, value: procedure.rps, unit: "req/s" },
      { name: `${label}: ExecuteProcedure p99`, value: procedure.p99, unit: "ms" },
      { name: `${label}: ExecuteProcedure / bare`, value: (procedure.rps / bare.rps) * 100, unit: "%" },
    ];
  } finally {
    await Promise.all(instances.map((i) => stop(i.child)));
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
    console.log("storage engines: TAMSORA_DATABASE_URL is not set, the PostgreSQL figures are skipped");
    return results;
  }
  for (const count of [1, 2]) {
    const schema = `bench_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
      const label = `PostgreSQL, ${count} instance${count > 1 ? "s" : ""}`;
      results.push(...(await measure(label, { TAMSORA_DATABASE_URL: url, BENCH_SCHEMA: schema }, count)));
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  }
  return results;
}
