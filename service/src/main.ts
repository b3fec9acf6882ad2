/*
 * Starts the member service from environment settings and keeps it running until a signal asks it
 * to stop. Settings are read first and, in production, checked before anything is opened; then the
 * push keys are settled, the service is started and its addresses are printed. Signal handlers are
 * installed last, because they drain the running service.
 */
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createLogger } from "./observe/logger.ts";
import { refusal, settingsProblems } from "./productionChecks.ts";
import { keptPushKeys } from "./push/keys.ts";
import { readSettings } from "./settings.ts";
import { startService } from "./start.ts";

export { readSettings } from "./settings.ts";

/** `npm start`: the built app and the member service on one port. */
async function main(): Promise<void> {
  const config = readSettings(process.env);
  if (config.settings.production) {
    // Every problem is gathered into one refusal, thrown before the logger, the database or the
    // port is touched.
    const problems = settingsProblems(config);
    if (problems.length > 0) throw refusal(problems);
  }
  const logger = createLogger(config.logLevel);
  // Development keeps its push keys beside its data, so a browser's subscription outlives a restart.
  const push =
    config.settings.push === undefined
      ? keptPushKeys(join(dirname(resolve(config.dbPath)), "push-keys.json"))
      : config.settings.push;
  // Relative paths are resolved against the working directory. The PostgreSQL options are passed
  // only when a database URL is set, and demo data is seeded only outside production.
  const running = await startService({
    logger,
    port: config.port,
    host: config.host,
    dbPath: resolve(config.dbPath),
    ...(config.database.url
      ? {
          databaseUrl: config.database.url,
          postgres: {
            poolSize: config.database.poolSize,
            statementTimeoutMs: config.database.statementTimeoutMs,
            connectTimeoutMs: config.database.connectTimeoutMs,
          },
        }
      : {}),
    staticRoot: resolve(config.staticRoot),
    seedDemo: !config.settings.production,
    settings: { ...config.settings, push, uploadRoot: resolve(config.settings.uploadRoot) },
  });
  const shown = config.host === "0.0.0.0" ? `http://localhost:${running.port}/` : running.url;
  console.log(`Tamsora is running at ${shown}`);
  // The database address may carry a password; only its kind is shown.
  console.log(config.database.url ? "Data: PostgreSQL (TAMSORA_DATABASE_URL)" : `Data: SQLite file ${config.dbPath}`);
  const demo = await running.db.prepare("SELECT 1 FROM members WHERE username = ?").get(config.settings.demoUser);
  if (demo) {
    console.log(`Demo sign-in: user name "${config.settings.demoUser}", password "${config.settings.demoPassword}"`);
  }
  const demoStaff = await running.db.prepare("SELECT 1 FROM staff WHERE totp_exempt = 1").get();
  if (demoStaff && !config.settings.production) {
    console.log(
      `Staff console: ${shown}staff/ — demo staff "support", "finance", "content", "admin", password "${config.settings.demoStaffPassword}"`,
    );
  }
  if (!push) console.log("Push alerts: off (TAMSORA_VAPID_PUBLIC_KEY and TAMSORA_VAPID_PRIVATE_KEY are not set)");
  if (!config.settings.production) {
    console.log(`UPI payment simulator: ${shown}dev/upi/`);
    console.log(`Outbox of sent messages: ${shown}dev/outbox`);
  }

  // A stop asked for is a clean end: the calls under way are answered first, then the pool is closed.
  const stop = () => {
    running.drain(config.shutdownTimeoutMs).then(
      () => process.exit(0),
      (err: unknown) => {
        logger.error({ err: { message: err instanceof Error ? err.message : String(err) } }, "stop failed");
        process.exit(1);
      },
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C gets Node's default
  // and ends the process without waiting for the drain.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// True only when Node was started with this module as its script; importing it, for readSettings
// say, starts nothing. argv[1] is a path and import.meta.url a file URL, hence the conversion.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
