import type { Hono } from "hono";
import { errorBody } from "../errors/serviceError.ts";
import { readOutbox } from "../outbox/outbox.ts";
import { mountPaymentSimulator } from "../payments/simulator.ts";
import type { RouteDeps } from "./deps.ts";
import { DEV_APP_PAGES, DEV_OUTBOX } from "./paths.ts";

/** Development aids; never mounted in production. */
export function mountDevRoutes(app: Hono, deps: RouteDeps): void {
  if (deps.settings.production) {
    // The built app carries the toolkit's showcase pages; production does not serve them.
    for (const page of DEV_APP_PAGES) {
      app.on(["GET", "HEAD"], page, (c) => c.json(errorBody("Not found.", "No resource at this address."), 404));
    }
    return;
  }
  app.get(DEV_OUTBOX, (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(readOutbox(deps.db));
  });
  mountPaymentSimulator(app, deps);
}
