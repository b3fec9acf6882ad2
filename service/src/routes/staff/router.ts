import { join } from "node:path";
import type { Context, Hono, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { STAFF_MSG } from "../../staff/messages.ts";
import { mayUse } from "../../staff/roles.ts";
import { clientAddress } from "../clientAddress.ts";
import type { RouteDeps } from "../deps.ts";
import { ownOrigins } from "../requestGuard.ts";
import { noStore } from "../securityHeaders.ts";
import { appMount, serveFile } from "../staticFiles.ts";
import type { ConsoleEndpoint, StaffContext, StaffRequest } from "./endpoint.ts";
import { allConsoleEndpoints } from "./endpoints.ts";
import { answerOf, CONSOLE_API, CONSOLE_BODY_LIMIT, currentSession, readJson, refuse } from "./http.ts";
import { mountSignIn } from "./signInRoutes.ts";
import { CONSOLE_ROOT } from "./staffCookie.ts";
import { mountStaffSupportFiles } from "./supportFiles.ts";

/**
 * Console requests come from the console's own pages only. The service-wide guard also lets the member app's
 * origins through; the console is no part of that app, so here only the service's own origin passes.
 */
const ownOriginOnly: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header("Origin")?.toLowerCase();
  const fetchSite = c.req.header("Sec-Fetch-Site")?.toLowerCase();
  const elsewhere =
    (origin !== undefined && !ownOrigins(c).includes(origin)) ||
    fetchSite === "cross-site" ||
    fetchSite === "same-site";
  if (elsewhere) return refuse(c, 403, STAFF_MSG.otherOrigin);
  await next();
};

function route(deps: RouteDeps, endpoint: ConsoleEndpoint) {
  return async (c: Context) => {
    const now = deps.clock();
    const session = await currentSession(c, deps, now);
    if (session?.stage !== "signed-in") return refuse(c, 401, STAFF_MSG.signInRequired);
    // The service decides what a role may do, for every endpoint alike; no handler checks it again.
    if (!mayUse(session.staff.role, endpoint.area)) return refuse(c, 403, STAFF_MSG.roleRefused);
    let body: unknown = {};
    if (endpoint.method === "POST") {
      const read = await readJson(c);
      if (!read.ok) return read.res;
      body = read.body;
    }
    const request: StaffRequest = {
      staff: session.staff,
      clientAddress: clientAddress(c, deps.settings.trustedProxies),
      body,
      query: c.req.query(),
      params: c.req.param() as Record<string, string>,
    };
    const ctx: StaffContext = { db: deps.db, settings: deps.settings, now };
    const answer = await answerOf(() => endpoint.handler(ctx, request));
    return c.json(answer.body as object, answer.status ?? 200);
  };
}

/**
 * The console's service side under `/staff/api`: sign-in, then every area's endpoints behind the staff
 * session and the role check.
 */
export function mountConsoleApi(
  app: Hono,
  deps: RouteDeps,
  endpoints: readonly ConsoleEndpoint[] = allConsoleEndpoints,
): void {
  app.use(`${CONSOLE_API}/*`, noStore, ownOriginOnly);
  app.use(
    `${CONSOLE_API}/*`,
    bodyLimit({ maxSize: CONSOLE_BODY_LIMIT, onError: (c) => refuse(c, 413, "The request is too large.") }),
  );
  mountSignIn(app, deps);
  mountStaffSupportFiles(app, deps);
  for (const endpoint of endpoints) app.on(endpoint.method, `${CONSOLE_API}${endpoint.path}`, route(deps, endpoint));
  app.all(`${CONSOLE_API}/*`, (c) => refuse(c, 404, "There is nothing at this address."));
}

/** The console's pages, built under `staff/` beside the app; `/staff/` is its sign-in page. */
export function mountConsolePages(app: Hono, staticRoot: string): void {
  const mount = appMount(join(staticRoot, "staff"));
  app.get(CONSOLE_ROOT.slice(0, -1), (c) => c.redirect(CONSOLE_ROOT, 302));
  app.on(["GET", "HEAD"], `${CONSOLE_ROOT}*`, async (c, next) => {
    const res = await serveFile(c, mount, new URL(c.req.url).pathname.slice(CONSOLE_ROOT.length));
    return res ?? next();
  });
}
