import type { Hono, MiddlewareHandler } from "hono";
import { ServiceError } from "../errors/serviceError.ts";
import { readOutbox } from "../outbox/outbox.ts";
import type { RouteDeps } from "../routes/deps.ts";
import { mayUseDevPages } from "../routes/devAccess.ts";
import type { ServiceSettings } from "../settings.ts";
import { DEV_APP_PAGES, DEV_OUTBOX, DEV_ROOT } from "./paths.ts";
import { mountPaymentSimulator } from "./paymentSimulator.ts";

/**
 * What every development page is behind. They show every temporary password and pay any open request, so
 * they are absent in production and answer this machine only, by a name of this machine, unless
 * `devPagesOpen` says otherwise.
 */
export function devPagesGuard(settings: ServiceSettings): MiddlewareHandler {
  return async (c, next) => {
    if (settings.production) throw new ServiceError(404, "Not found.", "No resource at this address.");
    if (!mayUseDevPages(c, settings)) {
      throw new ServiceError(403, "Access denied.", "The development pages answer this machine only.");
    }
    await next();
  };
}

/**
 * Development aids under `/dev/`. The guard is mounted first and covers the whole folder, so a page added
 * here (or anywhere under `/dev/`) is guarded without saying so.
 */
export function mountDevRoutes(app: Hono, deps: RouteDeps): void {
  const guard = devPagesGuard(deps.settings);
  app.use(`${DEV_ROOT}*`, guard);
  // The built app carries the toolkit's showcase pages; they are development pages like the ones under /dev/.
  for (const page of DEV_APP_PAGES) app.use(page, guard);
  if (deps.settings.production) return;
  app.get(DEV_OUTBOX, async (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(await readOutbox(deps.db));
  });
  mountPaymentSimulator(app, deps);
}
