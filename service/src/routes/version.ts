import type { Hono } from "hono";
import type { RouteDeps } from "./deps.ts";
import { GET_VERSION } from "./paths.ts";

/** The latest published app version as a JSON text; the `_` cache-busting parameter is simply ignored. */
export function mountVersion(app: Hono, deps: RouteDeps): void {
  app.get(GET_VERSION, (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(deps.settings.latestVersion);
  });
}
