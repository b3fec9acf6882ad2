import type { MiddlewareHandler } from "hono";

/**
 * Pages run only the app's own scripts, embed no plug-ins, post forms only to this service and are never
 * framed, so another site cannot lay its controls over them.
 */
export const APP_CSP =
  "script-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

/**
 * The common headers are set before the handler runs, so a JSON answer is never copied to add them; only an
 * HTML page, which is rarer, gets its policy added afterwards.
 */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  c.header("X-Content-Type-Options", "nosniff");
  c.header("Referrer-Policy", "same-origin");
  await next();
  if (c.res.headers.get("Content-Type")?.startsWith("text/html")) c.header("Content-Security-Policy", APP_CSP);
};

/** Member answers hold personal data: no cache along the way may keep them. */
export const noStore: MiddlewareHandler = async (c, next) => {
  c.header("Cache-Control", "no-store");
  await next();
};
