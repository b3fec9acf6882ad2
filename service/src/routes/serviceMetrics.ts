import { Counter, Gauge, Histogram, Registry } from "prom-client";
import type { Database } from "../db/database.ts";
import type { RequestInfo } from "../observe/requestInfo.ts";
import type { NotificationOutcome } from "../payments/notifications.ts";

/** The endpoints counted under their own name; everything else falls into a few groups, so labels stay few. */
const NAMED_ROUTES: readonly string[] = [
  "/app/API/Api/WorkForce/ExecuteProcedure",
  "/app/API/Api/WorkForce/GetVersionCustomer",
  "/app/API/Api/WorkForce/PostUserImage",
  "/app/API/Api/WorkForce/PostDocument",
  "/app/API/Api/WorkForce/WithdrawFundOnline",
  "/payments/notify",
  "/healthz",
  "/readyz",
  "/metrics",
];
const ROUTE_GROUPS: readonly (readonly [prefix: string, route: string])[] = [
  ["/dev/", "/dev/*"],
  ["/ifsc/", "/ifsc/*"],
  ["/staff/", "/staff/*"],
  ["/app/", "/app/*"],
];

/** The route label of a path: one of a fixed set, whatever path was asked. */
export function routeOf(path: string): string {
  if (NAMED_ROUTES.includes(path)) return path;
  for (const [prefix, route] of ROUTE_GROUPS) if (path.startsWith(prefix)) return route;
  return "/*";
}

export type ProcedureOutcome = "ok" | "refused" | "error";

export interface ServiceMetrics {
  readonly registry: Registry;
  /** One finished call; cheap, since it runs for every call. */
  call(path: string, status: number, seconds: number, info: RequestInfo): void;
  payment(outcome: NotificationOutcome): void;
}

const COUNTS_BY_STATUS = {
  payouts: "SELECT status, COUNT(*) AS n FROM payouts GROUP BY status",
  messages: "SELECT status, channel, COUNT(*) AS n FROM outbox GROUP BY status, channel",
} as const;

/**
 * The service's metrics, in a registry of its own. Calls, procedures and payments are counted as they happen in
 * this process; payouts and messages are counted in the database when scraped, so every instance reports the
 * whole business and nothing is counted twice on the way.
 */
export function createMetrics(db: Database): ServiceMetrics {
  const registry = new Registry();
  const requests = new Counter({
    name: "tamsora_http_requests_total",
    help: "Calls answered, by route and status.",
    labelNames: ["route", "status"] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "tamsora_http_request_duration_seconds",
    help: "Time to answer a call, by route.",
    labelNames: ["route"] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const procedures = new Counter({
    name: "tamsora_procedure_calls_total",
    help: "Procedure calls by name and outcome (ok, refused with StatusCode 0, error).",
    labelNames: ["procedure", "outcome"] as const,
    registers: [registry],
  });
  const payments = new Counter({
    name: "tamsora_payment_notifications_total",
    help: "Payment notifications stored, by what they came to (Applied, Unmatched, Duplicate, NotPaid).",
    labelNames: ["outcome"] as const,
    registers: [registry],
  });
  for (const outcome of ["Applied", "Unmatched", "Duplicate", "NotPaid"]) payments.labels(outcome).inc(0);

  new Gauge({
    name: "tamsora_payouts",
    help: "Payouts recorded, by status.",
    labelNames: ["status"] as const,
    registers: [registry],
    async collect() {
      this.reset();
      const rows = await db.prepare<[], { status: string; n: number }>(COUNTS_BY_STATUS.payouts).all();
      for (const row of rows) this.labels(row.status).set(Number(row.n));
    },
  });
  new Gauge({
    name: "tamsora_messages",
    help: "Messages in the delivery queue, by status and channel.",
    labelNames: ["status", "channel"] as const,
    registers: [registry],
    async collect() {
      this.reset();
      const rows = await db
        .prepare<[], { status: string; channel: string; n: number }>(COUNTS_BY_STATUS.messages)
        .all();
      for (const row of rows) this.labels(row.status, row.channel || "none").set(Number(row.n));
    },
  });
  new Gauge({
    name: "tamsora_db_pool_in_use",
    help: "Database connections busy now.",
    registers: [registry],
    collect() {
      this.set(db.poolStats().inUse);
    },
  });
  new Gauge({
    name: "tamsora_db_pool_waiting",
    help: "Calls waiting for a database connection now.",
    registers: [registry],
    collect() {
      this.set(db.poolStats().waiting);
    },
  });

  // Label children kept by key, so counting a call is a map lookup, not a label hash each time.
  const requestChildren = new Map<string, ReturnType<typeof requests.labels>>();
  const latencyChildren = new Map<string, ReturnType<typeof latency.labels>>();
  return {
    registry,
    call(path, status, seconds, info) {
      const route = routeOf(path);
      const key = `${route} ${status}`;
      let counted = requestChildren.get(key);
      if (!counted) {
        counted = requests.labels(route, String(status));
        requestChildren.set(key, counted);
      }
      counted.inc();
      let timed = latencyChildren.get(route);
      if (!timed) {
        timed = latency.labels(route);
        latencyChildren.set(route, timed);
      }
      timed.observe(seconds);
      if (info.procedure !== undefined) {
        const outcome: ProcedureOutcome = status >= 400 ? "error" : info.refused ? "refused" : "ok";
        procedures.labels(info.procedure, outcome).inc();
      }
    },
    payment(outcome) {
      payments.labels(outcome.outcome).inc();
    },
  };
}
