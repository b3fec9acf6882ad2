import { CONSOLE_AREAS, mayUse } from "../../staff/roles.ts";
import { readWaiting } from "../../staff/waiting.ts";
import { ok } from "./answers.ts";
import type { ConsoleEndpoint } from "./endpoint.ts";

/** Who is signed in and what waits; every role has the home page. */
export const homeEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/me",
    area: "home",
    handler: async (_ctx, { staff }) =>
      ok({ ...staff, areas: CONSOLE_AREAS.filter((area) => mayUse(staff.role, area)) }),
  },
  { method: "GET", path: "/home", area: "home", handler: async (ctx) => ok(await readWaiting(ctx.db, ctx.now)) },
];
