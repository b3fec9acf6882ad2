import type { Hono } from "hono";
import { readOutbox } from "../outbox/outbox.ts";
import { mountPaymentSimulator } from "../payments/simulator.ts";
import { mountSupportDesk } from "../support/desk.ts";
import type { RouteDeps } from "./deps.ts";
import { DEV_OUTBOX } from "./paths.ts";

/** Development aids; never mounted in production. */
export function mountDevRoutes(app: Hono, deps: RouteDeps): void {
  if (deps.settings.production) return;
  app.get(DEV_OUTBOX, (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(readOutbox(deps.db));
  });
  mountPaymentSimulator(app, deps);
  mountSupportDesk(app, deps);
}
