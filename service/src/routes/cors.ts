import type { Context, MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import type { ServiceSettings } from "../settings.ts";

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
  const varyByOrigin: MiddlewareHandler = async (c, next) => {
    await next();
    c.header("Vary", "Origin", { append: true });
  };
  return (c, next) => {
    // Without the list there is nothing to answer, and no CORS header goes out.
    if (settings.appOrigins.length === 0) return next();
    if (!appOriginOf(c, settings.appOrigins)) return varyByOrigin(c, next);
    return answer(c, next);
  };
}
