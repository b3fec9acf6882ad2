import { Hono } from "hono";
import { type Database, openDatabase, type PostgresOptions } from "./db/database.ts";
import { migrate } from "./db/migrate.ts";
import { mountDevRoutes } from "./dev/devRoutes.ts";
import { mountToolkitFiles } from "./dev/toolkitFiles.ts";
import { errorBody, handleError } from "./errors/serviceError.ts";
import { type Logger, QUIET } from "./observe/logger.ts";
import { PAYMENTS_NOTIFY } from "./payments/notifications.ts";
import { demoSignInsLeft, demoStaffLeft, refusal } from "./productionChecks.ts";
import { pushKeysOf } from "./push/keys.ts";
import { appCors } from "./routes/cors.ts";
import type { RouteDeps } from "./routes/deps.ts";
import { mountExecuteProcedure } from "./routes/executeProcedure.ts";
import { mountApp, mountPictureFolders } from "./routes/files.ts";
import { type Draining, mountHealth } from "./routes/health.ts";
import { mountIfscLookup } from "./routes/ifscLookup.ts";
import { mountMetrics } from "./routes/metrics.ts";
import { mountPaymentNotify } from "./routes/paymentNotify.ts";
import { mountPostDocument } from "./routes/postDocument.ts";
import { mountPostUserImage } from "./routes/postUserImage.ts";
import { crossSiteGuard } from "./routes/requestGuard.ts";
import { requestLog } from "./routes/requestLog.ts";
import { securityHeaders } from "./routes/securityHeaders.ts";
import { createMetrics } from "./routes/serviceMetrics.ts";
import { mountConsoleApi, mountConsolePages } from "./routes/staff/router.ts";
import { mountSupportFiles } from "./routes/supportFiles.ts";
import { mountVersion } from "./routes/version.ts";
import { mountWithdrawFundOnline } from "./routes/withdrawFundOnline.ts";
import { seedDemoData } from "./seed/index.ts";
import { resolveSettings, type ServiceSettings } from "./settings.ts";

export type { Database } from "./db/database.ts";
export type { ServiceSettings } from "./settings.ts";

export interface ServiceOptions {
  /** SQLite file; `:memory:` (the default) for tests. Ignored when `db` or `databaseUrl` is given. */
  readonly dbPath?: string;
  /** `postgres://…`: the data lives in that PostgreSQL database, which other instances may share. */
  readonly databaseUrl?: string;
  readonly postgres?: PostgresOptions;
  readonly db?: Database;
  readonly settings?: Partial<ServiceSettings>;
  /** Seed the demo data when no member exists (default: outside production). */
  readonly seedDemo?: boolean;
  /** The built app served at `/`; nothing is served there without it. */
  readonly staticRoot?: string;
  /** Milliseconds since the epoch; tests move it to cross lock and expiry times. */
  readonly clock?: () => number;
  /** True once the process is stopping: `/readyz` then answers 503. */
  readonly draining?: Draining;
  /** Where the request lines go; unset, nothing is logged. */
  readonly logger?: Logger;
}

export async function createApp(
  options: ServiceOptions = {},
): Promise<{ app: Hono; db: Database; settings: ServiceSettings }> {
  const told = resolveSettings(options.settings);
  // One pair for the whole service: what the app subscribes with is what the sender signs with.
  const settings = { ...told, push: pushKeysOf(told) };
  const clock = options.clock ?? Date.now;
  const db =
    options.db ??
    openDatabase({
      url: options.databaseUrl,
      path: options.dbPath,
      ...(options.postgres ? { postgres: options.postgres } : {}),
    });
  await migrate(db);
  // Production has no demo data, and refuses a database that still lets the demo members in.
  if (options.seedDemo ?? !settings.production) await seedDemoData(db, settings, clock());
  if (settings.production) {
    const demo = await demoSignInsLeft(db, settings);
    const demoStaff = await demoStaffLeft(db);
    const problems = [
      ...(demo.length > 0
        ? [
            `the members ${demo.join(", ")} still sign in with the demo seed's password: change their passwords or remove them.`,
          ]
        : []),
      ...(demoStaff.length > 0
        ? [
            `the demo staff accounts ${demoStaff.join(", ")} are still enabled: disable them (npm run staff -- disable <name>).`,
          ]
        : []),
    ];
    if (problems.length > 0) {
      if (!options.db) await db.close();
      throw refusal(problems);
    }
  }

  const deps: RouteDeps = { db, settings, clock };
  const app = new Hono();
  const metrics = createMetrics(db);
  app.use(requestLog(options.logger ?? QUIET, metrics.call));
  // Ahead of every guard and header: a balancer's probe and a scrape are answered whatever the rest would do.
  mountHealth(app, db, options.draining);
  mountMetrics(app, metrics, settings.metricsToken);
  app.use(securityHeaders);
  // Before the guard, so a preflight from an app origin is answered.
  app.use(appCors(settings));
  // Every state-changing route, present and future, is behind this.
  app.use(crossSiteGuard(settings.appOrigins, [PAYMENTS_NOTIFY]));
  // First, so its guard runs before any route under /dev/, wherever it is mounted.
  mountDevRoutes(app, deps);
  mountConsoleApi(app, deps);
  mountExecuteProcedure(app, deps);
  mountPaymentNotify(app, deps, metrics.payment);
  mountVersion(app, deps);
  mountPostUserImage(app, deps);
  mountPostDocument(app, deps);
  mountWithdrawFundOnline(app, deps);
  mountIfscLookup(app);
  mountPictureFolders(app, deps);
  mountSupportFiles(app, deps);
  mountToolkitFiles(app, deps);
  if (options.staticRoot) {
    mountConsolePages(app, options.staticRoot);
    mountApp(app, options.staticRoot);
  }
  app.notFound((c) => c.json(errorBody("Not found.", "No resource at this address."), 404));
  app.onError(handleError);
  return { app, db, settings };
}
