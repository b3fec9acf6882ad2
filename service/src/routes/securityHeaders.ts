import type { MiddlewareHandler } from "hono";

/** Pages run only the app's own scripts and embed no plug-ins. */
export const APP_CSP = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'";

export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  c.header("X-Content-Type-Options", "nosniff");
  c.header("Referrer-Policy", "same-origin");
  if (c.res.headers.get("Content-Type")?.startsWith("text/html")) c.header("Content-Security-Policy", APP_CSP);
};
