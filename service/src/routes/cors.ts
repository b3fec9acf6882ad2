import type { Context, MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import { ServiceError } from "../errors/serviceError.ts";
import type { ServiceSettings } from "../settings.ts";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The page's own origin: the one the request was addressed to (its Host, as a proxy passes it on). */
function isOwnOrigin(c: Context, origin: string): boolean {
  try {
    const host = c.req.header("x-forwarded-host") ?? c.req.header("host") ?? new URL(c.req.url).host;
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** The caller's origin when it is one of the app origins the service was told of; null otherwise. */
export function appOriginOf(c: Context, appOrigins: readonly string[]): string | null {
  const origin = c.req.header("origin")?.toLowerCase();
  return origin && appOrigins.includes(origin) ? origin : null;
}

/**
 * An app built with its own origin (a phone web view, a web host) calls the service across origins with
 * credentials. Only the listed origins are answered; for any other the browser keeps the answer from the page.
 */
export function appCors(settings: ServiceSettings): MiddlewareHandler {
  const answer = cors({
    origin: (origin) => (settings.appOrigins.includes(origin.toLowerCase()) ? origin : null),
    credentials: true,
    allowMethods: ["GET", "HEAD", "POST", "OPTIONS"],
    allowHeaders: ["Content-Type"],
    maxAge: 600,
  });
  return async (c, next) => {
    // A session cookie that crosses sites travels with requests from any page; only the app's own origins and
    // the service's may change anything with it.
    const origin = c.req.header("origin");
    if (
      origin !== undefined &&
      !SAFE_METHODS.has(c.req.method) &&
      !appOriginOf(c, settings.appOrigins) &&
      !isOwnOrigin(c, origin)
    ) {
      throw new ServiceError(403, "The request was refused.", "Requests from this origin are not accepted.");
    }
    // Without the list there is nothing to answer, and no CORS header goes out.
    if (settings.appOrigins.length === 0) return next();
    if (!appOriginOf(c, settings.appOrigins)) {
      await next();
      c.header("Vary", "Origin", { append: true });
      return;
    }
    return answer(c, next);
  };
}
