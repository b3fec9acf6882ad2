import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import type { BenchResult } from "./result.ts";

const CONNECTIONS = 50;
const DURATION_S = 10;
const WATCHES = 1_000;
const WATCH_S = 30;
export const EXECUTE = "/app/API/Api/WorkForce/ExecuteProcedure";
const JSON_TYPE = { "Content-Type": "application/json; charset=utf-8" };
/** Services added to the demo market, so a search has a city's worth of providers to look through. */
const MARKET_SERVICES = 1_000;

interface ServerInfo {
  readonly service: string;
  readonly minimal: string;
  readonly memberId: number;
}

/**
 * The service in a process of its own, on its embedded default (SQLite) whatever database `npm run bench` started
 * for the storage figures; it stops when our end of its input closes.
 */
export async function startServer(
  env: Readonly<Record<string, string>> = {},
): Promise<{ info: ServerInfo; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/service-server.ts"], {
    cwd: new URL("..", import.meta.url),
    stdio: ["pipe", "pipe", "inherit"],
    env: { BENCH_MARKET_SERVICES: String(MARKET_SERVICES), ...process.env, TAMSORA_DATABASE_URL: "", ...env },
  });
  const first = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the bench service ended with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
  });
  return { info: JSON.parse(first) as ServerInfo, child };
}

export const wire = (procName: string, para: Record<string, unknown>) =>
  JSON.stringify({ procName, Para: JSON.stringify(para) });

export async function call(
  base: string,
  body: string,
  cookie?: string,
): Promise<{ record: Record<string, unknown>; cookie?: string }> {
  const response = await fetch(`${base}${EXECUTE}`, {
    method: "POST",
    headers: { ...JSON_TYPE, ...(cookie ? { Cookie: cookie } : {}) },
    body,
  });
  const answer = (await response.json()) as Record<string, unknown>[];
  return { record: answer[0] ?? {}, cookie: response.headers.get("set-cookie")?.split(";")[0] };
}

export interface Load {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
}

export async function load(url: string, body: string, headers: Record<string, string> = {}): Promise<Load> {
  const result = await autocannon({
    url,
    method: "POST",
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { ...JSON_TYPE, ...headers },
    body,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** `WATCHES` payment watches, each polling its own request log once a second, started spread over one second. */
async function watches(base: string, cookie: string, memberId: number): Promise<number[]> {
  const logs: number[] = [];
  for (let i = 0; i < WATCHES; i++) {
    const body = wire("CreateRequestLog", { ClientId: memberId, Amount: 100, Type: "AddFund", Note: "Add fund" });
    logs.push(Number((await call(base, body, cookie)).record.LogId));
  }
  const latencies: number[] = [];
  const end = performance.now() + WATCH_S * 1000;
  const watch = async (LogId: number, offset: number) => {
    await new Promise((resolve) => setTimeout(resolve, offset));
    const body = wire("ShowCallBackNotification", { ClientId: memberId, LogId });
    while (performance.now() < end) {
      const started = performance.now();
      const { record } = await call(base, body, cookie);
      latencies.push(performance.now() - started);
      if (record.StatusCode === undefined) throw new Error(`poll answered ${JSON.stringify(record)}`);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (performance.now() - started))));
    }
  };
  await Promise.all(logs.map(async (LogId, i) => watch(LogId, (i * 1000) / WATCHES)));
  return latencies.sort((a, b) => a - b);
}

/** Load from this process against the service in another: procedure calls beside a bare and a minimal route. */
export async function benchService(): Promise<BenchResult[]> {
  const { info, child } = await startServer();
  try {
    const { service, minimal, memberId } = info;
    const signIn = await call(service, wire("AppLoginEmployee", { UserName: "demo", Password: "Demo@1234" }));
    const cookie = signIn.cookie;
    if (!cookie) throw new Error(`sign-in failed: ${JSON.stringify(signIn.record)}`);
    const log = await call(
      service,
      wire("CreateRequestLog", { ClientId: memberId, Amount: 100, Type: "AddFund", Note: "Add fund" }),
      cookie,
    );
    const newMessage = wire("NewMessage", {});
    const poll = wire("ShowCallBackNotification", { ClientId: memberId, LogId: log.record.LogId });
    // One keystroke of the Services list's search field, as the app sends it once typing pauses.
    const keystroke = wire("AppService", { ActionMode: "SearchServices", SearchText: "plumb" });
    const found = await call(service, keystroke, cookie);
    if (found.record.ServiceName === undefined) throw new Error(`the search answered ${JSON.stringify(found.record)}`);

    await load(`${service}${EXECUTE}`, newMessage); // warm-up
    const runs: [string, Load][] = [
      ["minimal Hono route", await load(minimal, newMessage)],
      ["bare route, same app", await load(`${service}/bench/bare`, newMessage)],
      ["ExecuteProcedure NewMessage", await load(`${service}${EXECUTE}`, newMessage)],
      [
        "ExecuteProcedure ShowCallBackNotification, signed in",
        await load(`${service}${EXECUTE}`, poll, { Cookie: cookie }),
      ],
      [
        "ExecuteProcedure SearchServices 'plumb', signed in",
        await load(`${service}${EXECUTE}`, keystroke, { Cookie: cookie }),
      ],
    ];
    const results: BenchResult[] = runs.flatMap(([name, figures]) => [
      { name: `service ${name}`, value: figures.rps, unit: "req/s" },
      { name: `service ${name} p50`, value: figures.p50, unit: "ms" },
      {
        name: `service ${name} p99`,
        value: figures.p99,
        unit: "ms",
        budget: name.startsWith("ExecuteProcedure NewMessage")
          ? "≤ 20 ms"
          : name.startsWith("ExecuteProcedure SearchServices")
            ? "≤ 150 ms"
            : undefined,
      },
    ]);
    const rps = new Map(runs.map(([name, figures]) => [name, figures.rps]));
    const ratio = ((rps.get("ExecuteProcedure NewMessage") ?? 0) / (rps.get("minimal Hono route") ?? 1)) * 100;
    const ofBare = ((rps.get("ExecuteProcedure NewMessage") ?? 0) / (rps.get("bare route, same app") ?? 1)) * 100;
    results.push({ name: "service ExecuteProcedure / minimal Hono route", value: ratio, unit: "%", budget: "≥ 50 %" });
    results.push({ name: "service ExecuteProcedure / bare route, same app", value: ofBare, unit: "%" });
    // Beside the empty route for scale only: a keystroke matches the text in the name, description and category
    // of every one of the 1,020 services and writes about 150 cards (36 KB), where the empty route echoes 50
    // bytes. Its budget is held in the storage bench, against its own bare route (the same statements and answer
    // bytes), on both engines.
    const searchRps = rps.get("ExecuteProcedure SearchServices 'plumb', signed in") ?? 0;
    results.push({
      name: `service Services search keystroke (${MARKET_SERVICES} extra services) / bare route, same app`,
      value: (searchRps / (rps.get("bare route, same app") ?? 1)) * 100,
      unit: "%",
    });

    const polls = await watches(service, cookie, memberId);
    results.push(
      { name: `payment watches ×${WATCHES}: polls in ${WATCH_S} s`, value: polls.length, unit: "polls" },
      { name: "payment watch poll p50", value: percentile(polls, 50), unit: "ms" },
      { name: "payment watch poll p99", value: percentile(polls, 99), unit: "ms", budget: "≤ 20 ms" },
      { name: "payment watch poll max", value: polls.at(-1) ?? Number.NaN, unit: "ms" },
    );
    return results;
  } finally {
    child.stdin?.end();
  }
}
