import type { MiddlewareHandler } from "hono";

/** Pages run only the app's own scripts and embed no plug-ins. */
export const APP_CSP = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'";

/**
 * Headers are set before the handler runs, so they travel in the answer it makes: reading or changing the answer
 * afterwards would make the server build a full response object for every call. Pages are only ever fetched with
 * GET, so every GET answer carries the page policy; on anything but a page it has no effect.
 */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  c.header("X-Content-Type-Options", "nosniff");
  c.header("Referrer-Policy", "same-origin");
  if (c.req.method === "GET" || c.req.method === "HEAD") c.header("Content-Security-Policy", APP_CSP);
  await next();
};
