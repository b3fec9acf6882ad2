import type { Database } from "../db/database.ts";
import type { ServiceSettings } from "../settings.ts";

/** What every route is built with. */
export interface RouteDeps {
  readonly db: Database;
  readonly settings: ServiceSettings;
  readonly clock: () => number;
}
