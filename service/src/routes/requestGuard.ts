import type { Context, MiddlewareHandler } from "hono";
import { ServiceError } from "../errors/serviceError.ts";

/** Methods that change nothing; every other request must come from the service's own pages or the app. */
const SAFE_METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "OPTIONS"]);

export const CROSS_SITE_MSG = "Access denied.";

/** The origins the request's own address has: its scheme and, behind a proxy that says so, https. */
export function ownOrigins(c: Context): string[] {
  const url = new URL(c.req.url);
  const host = c.req.header("Host") ?? url.host;
  const origins = [`${url.protocol}//${host}`.toLowerCase()];
  if (c.req.header("X-Forwarded-Proto") === "https") origins.push(`https://${host}`.toLowerCase());
  return origins;
}

/**
 * Refuses a state-changing request that a page of another site made: one whose `Origin` is neither the
 * service's own nor an allowed app origin (`Origin: null` included: sandboxed frames and some redirects send
 * it), or that the browser marks `Sec-Fetch-Site: cross-site` (unless it comes from an allowed app origin). Requests without these headers come from
 * programs, not from a page a member was lured to, and pass.
 */
export function crossSiteGuard(appOrigins: readonly string[], exempt: readonly string[] = []): MiddlewareHandler {
  const allowed = new Set(appOrigins.map((origin) => origin.toLowerCase()));
  const serverToServer = new Set(exempt);
  // Not async: a request that passes waits on nothing of this step's own.
  return (c, next) => {
    if (SAFE_METHODS.has(c.req.method)) return next();
    // Servers post here on their own (a provider's callback), vouched for by a signature, not by a browser.
    if (serverToServer.has(c.req.path)) return next();
    const origin = c.req.header("Origin")?.toLowerCase();
    // The app in a phone web view is another site by nature: its allowed origin is what vouches for it.
    if (origin !== undefined && allowed.has(origin)) return next();
    if (c.req.header("Sec-Fetch-Site")?.toLowerCase() === "cross-site") {
      throw new ServiceError(403, CROSS_SITE_MSG, "Requests from other sites are not accepted.");
    }
    if (origin !== undefined && !ownOrigins(c).includes(origin)) {
      throw new ServiceError(403, CROSS_SITE_MSG, "Requests from other origins are not accepted.");
    }
    return next();
  };
}
