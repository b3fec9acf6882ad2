import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app.ts";
import { type Database, MEMORY_DB, type PostgresOptions } from "./db/database.ts";
import { type Logger, QUIET } from "./observe/logger.ts";
import { startDeliveryWorker } from "./outbox/delivery.ts";
import { transportsFrom } from "./outbox/transports.ts";
import { startPushWorker } from "./push/sender.ts";
import { resolveSettings, type ServiceSettings } from "./settings.ts";

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly dbPath?: string;
  /** `postgres://…` instead of the SQLite file. */
  readonly databaseUrl?: string;
  readonly postgres?: PostgresOptions;
  readonly staticRoot?: string;
  readonly seedDemo?: boolean;
  readonly settings?: Partial<ServiceSettings>;
  /** How often the delivery queue is looked at (default every second). */
  readonly deliveryIntervalMs?: number;
  /** How often waiting pushes are looked for (default every second). */
  readonly pushIntervalMs?: number;
  /** Where the request lines and faults go; unset, nothing is logged. */
  readonly logger?: Logger;
}

export interface RunningService {
  /** Like `http://127.0.0.1:PORT/`, ending in a slash as the app's base address does. */
  readonly url: string;
  readonly port: number;
  readonly db: Database;
  /** Where uploads go; a temporary folder, removed on close, when neither it nor a database file was given. */
  readonly uploadRoot: string;
  /** Stops at once: connections are cut, the database closed. For tests. */
  close(): Promise<void>;
  /**
   * Stops gracefully: takes no new connection, lets the calls under way finish (at most `timeoutMs`, then cuts
   * what is left), then closes the database.
   */
  drain(timeoutMs: number): Promise<void>;
}

/** Runs the service on a real port. A throw-away database also gets a throw-away upload root. */
export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const host = opts.host ?? "127.0.0.1";
  const dbPath = opts.dbPath ?? MEMORY_DB;
  const tempUploads =
    opts.settings?.uploadRoot === undefined && dbPath === MEMORY_DB && !opts.databaseUrl
      ? mkdtempSync(join(tmpdir(), "tamsora-uploads-"))
      : undefined;
  const settings = tempUploads ? { ...opts.settings, uploadRoot: tempUploads } : opts.settings;
  const uploadRoot = settings?.uploadRoot ?? resolveSettings().uploadRoot;
  let draining = false;
  const {
    app,
    db,
    settings: inForce,
  } = await createApp({
    draining: () => draining,
    ...(opts.logger ? { logger: opts.logger } : {}),
    dbPath,
    ...(opts.databaseUrl ? { databaseUrl: opts.databaseUrl } : {}),
    ...(opts.postgres ? { postgres: opts.postgres } : {}),
    ...(settings ? { settings } : {}),
    ...(opts.staticRoot ? { staticRoot: opts.staticRoot } : {}),
    ...(opts.seedDemo === undefined ? {} : { seedDemo: opts.seedDemo }),
  });

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s));
    s.once("error", reject);
  });
  // Once listening, so a start that fails leaves no sender running.
  const logger = opts.logger ?? QUIET;
  const transports = transportsFrom(resolveSettings(settings).delivery);
  const delivery =
    Object.keys(transports).length > 0
      ? startDeliveryWorker({
          db,
          transports,
          ...(opts.deliveryIntervalMs === undefined ? {} : { intervalMs: opts.deliveryIntervalMs }),
          onError: (err) =>
            logger.error(
              { err: { message: err instanceof Error ? err.message : String(err) } },
              "delivery round failed",
            ),
        })
      : undefined;
  // Always: with push off it drops what waits (a device stored while it was on), so nothing piles up.
  const push = startPushWorker(db, {
    keys: inForce.push ?? null,
    log: logger,
    ...(opts.pushIntervalMs === undefined ? {} : { intervalMs: opts.pushIntervalMs }),
    onError: (err) =>
      logger.error({ err: { message: err instanceof Error ? err.message : String(err) } }, "push round failed"),
  });

  const { port } = server.address() as AddressInfo;
  const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;

  const stop = (graceMs: number) =>
    new Promise<void>((resolve, reject) => {
      draining = true;
      const http = server as Partial<Server>;
      const cut = setTimeout(() => http.closeAllConnections?.(), graceMs);
      server.close(async (err) => {
        clearTimeout(cut);
        try {
          await delivery?.stop();
          await push.stop();
          await db.close();
        } finally {
          if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
        }
        if (err) reject(err);
        else resolve();
      });
      // Connections that carry no call now would otherwise hold the stop up until they time out.
      http.closeIdleConnections?.();
      if (graceMs === 0) http.closeAllConnections?.();
    });

  return {
    url: `http://${urlHost}:${port}/`,
    port,
    db,
    uploadRoot,
    close: () => stop(0),
    drain: (timeoutMs) => stop(timeoutMs),
  };
}
