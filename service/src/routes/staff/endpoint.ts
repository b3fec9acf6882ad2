import type { Database } from "../../db/database.ts";
import type { ServiceSettings } from "../../settings.ts";
import type { StaffActor } from "../../staff/auditLog.ts";
import type { ConsoleArea } from "../../staff/roles.ts";

/** A console request once the staff session and the role have been checked. */
export interface StaffRequest extends StaffActor {
  /** The parsed JSON body of a POST (`{}` for a GET). */
  readonly body: unknown;
  readonly query: Readonly<Record<string, string>>;
  /** The `:name` parts of the endpoint's path. */
  readonly params: Readonly<Record<string, string>>;
}

export interface StaffAnswer {
  /** 200 unless given. */
  readonly status?: 200 | 201 | 400 | 403 | 404 | 409 | 422;
  /** Sent as JSON. */
  readonly body: unknown;
}

export interface StaffContext {
  readonly db: Database;
  readonly settings: ServiceSettings;
  readonly now: number;
}

export type StaffHandler = (ctx: StaffContext, request: StaffRequest) => Promise<StaffAnswer>;

/**
 * One console endpoint, under `/staff/api`. The router checks the staff session and that the role may use the
 * area before the handler runs; a handler never checks the role itself.
 */
export interface ConsoleEndpoint {
  readonly method: "GET" | "POST";
  /** Relative to `/staff/api`, Hono style: `/payouts/:id/paid`. */
  readonly path: string;
  readonly area: ConsoleArea;
  readonly handler: StaffHandler;
}
