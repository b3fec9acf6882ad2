import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { createApp } from "../service/src/app.ts";
import { mountApp } from "../service/src/routes/files.ts";

export interface AppHost {
  readonly url: string;
  readonly origin: string;
  readonly root: string;
  /** Paths asked of this host, in order. */
  readonly asked: string[];
  close(): Promise<void>;
}

/** A plain web host for a build of the app, on loopback, apart from the member service. */
export async function startAppHost(): Promise<AppHost> {
  const root = mkdtempSync(join(tmpdir(), "tamsora-app-"));
  const asked: string[] = [];
  const app = new Hono();
  app.use(async (c, next) => {
    asked.push(new URL(c.req.url).pathname);
    await next();
  });
  mountApp(app, root);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
    s.once("error", reject);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    root,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        if ("closeAllConnections" in server) server.closeAllConnections();
        server.close(() => {
          rmSync(root, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/**
 * Builds the app into `outDir` with extra build settings, as a business would for its own service. Specs build at
 * once in parallel workers, each into a folder of its own, so the build tool's one-build-at-a-time lock is passed by.
 */
export function buildApp(outDir: string, settings: Readonly<Record<string, string>>): void {
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], {
    env: { ...process.env, ...settings },
    stdio: "pipe",
  });
}

export interface CountedService {
  readonly url: string;
  readonly db: Awaited<ReturnType<typeof createApp>>["db"];
  /** Every request that reached the service: method and path with its query. */
  readonly asked: string[];
  /** Stops answering, as a lost connection would. */
  stop(): Promise<void>;
}

/** The reference service serving the built app, counting on its own side every request that reaches it. */
export async function startCountedService(staticRoot = "dist"): Promise<CountedService> {
  const uploads = mkdtempSync(join(tmpdir(), "tamsora-e2e-"));
  const { app, db } = await createApp({ staticRoot, settings: { uploadRoot: uploads } });
  const asked: string[] = [];
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve(
      {
        fetch: (request) => {
          const url = new URL(request.url);
          asked.push(`${request.method} ${url.pathname}${url.search}`);
          return app.fetch(request);
        },
        port: 0,
        hostname: "127.0.0.1",
      },
      () => resolve(s),
    );
    s.once("error", reject);
  });
  const { port } = server.address() as AddressInfo;
  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}/`,
    db,
    asked,
    stop: () =>
      new Promise<void>((resolve) => {
        if (stopped) return resolve();
        stopped = true;
        if ("closeAllConnections" in server) server.closeAllConnections();
        server.close(async () => {
          await db.close();
          rmSync(uploads, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
