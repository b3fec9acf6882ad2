import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import pg from "pg";
import type { BenchResult } from "./result.ts";

const CONNECTIONS = 50;
const DURATION_S = Number(process.env["STORAGE_BENCH_SECONDS"] ?? 5);
const EXECUTE = "/app/API/Api/WorkForce/ExecuteProcedure";
const JSON_TYPE = { "Content-Type": "application/json; charset=utf-8" };
/** The wallet report is read with this many rows, about a year of a busy member's movements. */
export const REPORT_ROWS = 200;
/** The list's search runs over a city's worth of providers, the unread counts over a business's worth of tickets. */
const MARKET_SERVICES = 1_000;
const UNREAD_MEMBERS = 1_000;
const OF_BARE_BUDGET = 50;
const SCALE_BUDGET = 1.8;

interface Load {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
}

interface Instance {
  readonly url: string;
  /** The same process's plain Hono server: the empty route and each call's own bare route. */
  readonly minimal: string;
  readonly memberId: number;
  readonly child: ChildProcess;
}

const wire = (procName: string, para: Record<string, unknown>) =>
  JSON.stringify({ procName, Para: JSON.stringify(para) });

/** One load per instance at once for `DURATION_S`: the requests add up, the worst percentile counts. */
async function load(targets: readonly { url: string; body: string; cookie?: string }[]): Promise<Load> {
  const results = await Promise.all(
    targets.map((t) =>
      autocannon({
        url: t.url,
        method: "POST",
        connections: CONNECTIONS,
        duration: DURATION_S,
        // Each load in a thread of its own, so that two instances are not held back by one load process.
        workers: 1,
        headers: { ...JSON_TYPE, ...(t.cookie ? { Cookie: t.cookie } : {}) },
        body: t.body,
      }),
    ),
  );
  for (const [i, r] of results.entries()) {
    if (r.errors > 0 || r.non2xx > 0) {
      throw new Error(`${targets[i]?.url}: ${r.errors} errors, ${r.non2xx} answers other than 2xx`);
    }
  }
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/** One service process (the bench server of the service benchmark) on the database `env` names. */
async function start(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/service-server.ts"], {
    cwd: new URL("..", import.meta.url),
    env: { ...process.env, TAMSORA_DATABASE_URL: "", ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the bench service ended with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
  });
  const info = JSON.parse(line) as { service: string; minimal: string; memberId: number };
  return { url: info.service, minimal: info.minimal, memberId: info.memberId, child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.stdin?.end();
  return exited;
}

async function call(base: string, body: string, cookie?: string) {
  const response = await fetch(`${base}${EXECUTE}`, {
    method: "POST",
    headers: { ...JSON_TYPE, ...(cookie ? { Cookie: cookie } : {}) },
    body,
  });
  const answer = (await response.json()) as Record<string, unknown>[] | string;
  return { answer, cookie: response.headers.get("set-cookie")?.split(";")[0] };
}

/** The calls measured, each with what it needs from a signed-in demo member. */
async function procedures(base: string, memberId: number) {
  const signIn = await call(base, wire("AppLoginEmployee", { UserName: "demo", Password: "Demo@1234" }));
  const cookie = signIn.cookie;
  if (!cookie) throw new Error(`sign-in failed: ${JSON.stringify(signIn.answer)}`);
  const log = await call(
    base,
    wire("CreateRequestLog", { ClientId: memberId, Amount: 100, Type: "AddFund", Note: "Add fund" }),
    cookie,
  );
  const logId = Array.isArray(log.answer) ? log.answer[0]?.["LogId"] : undefined;
  if (logId === undefined) throw new Error(`no request log: ${JSON.stringify(log.answer)}`);
  const history = wire("AppReports", { ActionMode: "TransactionHistory", ClientId: memberId });
  const rows = (await call(base, history, cookie)).answer;
  if (!Array.isArray(rows) || rows.length < REPORT_ROWS) {
    throw new Error(`the wallet report has ${Array.isArray(rows) ? rows.length : 0} rows, not ${REPORT_ROWS}`);
  }
  return [
    { name: "NewMessage", body: wire("NewMessage", {}) },
    {
      name: "ShowCallBackNotification, signed in",
      body: wire("ShowCallBackNotification", { ClientId: memberId, LogId: logId }),
      cookie,
    },
    { name: `AppReports TransactionHistory (${rows.length} rows)`, body: history, cookie },
    {
      name: `AppService SearchServices 'plumb' (${MARKET_SERVICES} more services)`,
      body: wire("AppService", { ActionMode: "SearchServices", ClientId: memberId, SearchText: "plumb" }),
      cookie,
    },
    {
      name: `UnreadMarks UnreadCounts (${UNREAD_MEMBERS} more members' tickets)`,
      body: wire("UnreadMarks", { ActionMode: "UnreadCounts", ClientId: memberId }),
      cookie,
    },
  ];
}

interface Measured {
  /** The empty route: the same app's middleware, no database work, a tiny answer. */
  readonly bare: Load;
  /** Each call, and its own bare route: the same statements and answer bytes, none of our layers. */
  readonly calls: readonly { name: string; figures: Load; plain: Load; alone?: Load }[];
}

/** Has the instance take down one call's statements and answer; answers the path of its bare route. */
async function recordPlain(instance: Instance, call: { body: string; cookie?: string }): Promise<string> {
  const response = await fetch(`${instance.minimal}/record`, {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify(call),
  });
  if (!response.ok) throw new Error(`recording a call failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { path: string }).path;
}

async function measure(env: Record<string, string>, count: number): Promise<Measured> {
  // The first instance migrates, seeds and fills the report; the others then find its data.
  const first = await start({
    ...env,
    BENCH_REPORT_ROWS: String(REPORT_ROWS),
    BENCH_MARKET_SERVICES: String(MARKET_SERVICES),
    BENCH_UNREAD_MEMBERS: String(UNREAD_MEMBERS),
  });
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => start(env)));
  const instances = [first, ...rest];
  try {
    const perInstance = await Promise.all(instances.map((i) => procedures(i.url, i.memberId)));
    const names = perInstance[0]?.map((p) => p.name) ?? [];
    const targetsOf = (n: number) =>
      instances.map((i, k) => ({ url: `${i.url}${EXECUTE}`, ...(perInstance[k]?.[n] ?? { body: "" }) }));
    await load(targetsOf(0)); // warm-up
    const bare = await load(instances.map((i) => ({ url: `${i.url}/bench/bare`, body: wire("NewMessage", {}) })));
    const calls = [];
    for (const [n, name] of names.entries()) {
      // Recorded after the warm-up, so the statements are those of a steady call.
      const plainTargets = await Promise.all(
        instances.map(async (i, k) => {
          const call = perInstance[k]?.[n] ?? { body: "" };
          return { url: `${i.minimal}${await recordPlain(i, call)}`, body: call.body };
        }),
      );
      // With several instances, the first one alone just before: the factor over one then compares loads a few
      // seconds apart on the same processes and database, not two runs that the machine's other work may part.
      const alone = count > 1 ? await load(targetsOf(n).slice(0, 1)) : undefined;
      const figures = await load(targetsOf(n));
      calls.push({ name, figures, plain: await load(plainTargets), ...(alone ? { alone } : {}) });
    }
    return { bare, calls };
  } finally {
    await Promise.all(instances.map((i) => stop(i.child)));
  }
}

function rows(label: string, m: Measured): BenchResult[] {
  const results: BenchResult[] = [
    { name: `${label}: empty route, same app`, value: m.bare.rps, unit: "req/s" },
    { name: `${label}: empty route p50 / p99`, value: m.bare.p50, unit: `/ ${m.bare.p99} ms` },
  ];
  for (const { name, figures, plain, alone } of m.calls) {
    results.push(
      { name: `${label}: ${name}`, value: figures.rps, unit: "req/s" },
      { name: `${label}: ${name} p50 / p99`, value: figures.p50, unit: `/ ${figures.p99} ms` },
      { name: `${label}: ${name}, its bare route`, value: plain.rps, unit: "req/s" },
      { name: `${label}: ${name}, its bare route p50 / p99`, value: plain.p50, unit: `/ ${plain.p99} ms` },
      { name: `${label}: ${name} / empty route`, value: (figures.rps / m.bare.rps) * 100, unit: "%" },
      {
        name: `${label}: ${name} / its bare route`,
        value: (figures.rps / plain.rps) * 100,
        unit: "%",
        budget: `≥ ${OF_BARE_BUDGET} %`,
      },
    );
    if (alone) {
      results.push(
        { name: `${label}: ${name}, the first alone`, value: alone.rps, unit: "req/s" },
        {
          name: `${label}: ${name} / 1 instance`,
          value: figures.rps / alone.rps,
          unit: "×",
          budget: `≥ ${SCALE_BUDGET} ×`,
        },
      );
    }
  }
  return results;
}

async function onPostgres(url: string, count: number): Promise<Measured> {
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
    return await measure({ TAMSORA_DATABASE_URL: url, BENCH_SCHEMA: schema }, count);
  } finally {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  }
}

/**
 * `ExecuteProcedure` per procedure, on SQLite with one instance and on PostgreSQL with one and two, beside two
 * routes of the same process: the empty one (the app's middleware, no database work, a tiny answer) and the
 * call's own bare route (the same statements on the same pools, the same answer bytes, none of our layers), which
 * the budget is held against. The PostgreSQL rows need `TAMSORA_DATABASE_URL` (`npm run bench` starts a
 * throw-away cluster for it).
 */
export async function benchStorage(): Promise<BenchResult[]> {
  const results = rows("SQLite, 1 instance", await measure({}, 1));
  const url = process.env["TAMSORA_DATABASE_URL"];
  if (!url) {
    console.log("storage engines: TAMSORA_DATABASE_URL is not set, the PostgreSQL figures are skipped");
    return results;
  }
  results.push(...rows("PostgreSQL, 1 instance", await onPostgres(url, 1)));
  results.push(...rows("PostgreSQL, 2 instances", await onPostgres(url, 2)));
  return results;
}
