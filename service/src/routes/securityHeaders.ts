import type { MiddlewareHandler } from "hono";

/**
 * Pages run only the app's own scripts, embed no plug-ins, post forms only to this service and are never
 * framed, so another site cannot lay its controls over them. WebAssembly may be compiled (the PDF export's text
 * shaper is one), which lets no script in: its module is fetched as the app's own scripts are.
 */
export const APP_CSP =
  "script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

/**
 * Headers are set before the handler runs, so they travel in the answer it makes: reading or changing the answer
 * afterwards would make the server build a full response object for every call. Pages are only ever fetched with
 * GET, so every GET answer carries the page policy; on anything but a page it has no effect.
 */
export const securityHeaders: MiddlewareHandler = (c, next) => {
  c.header("X-Content-Type-Options", "nosniff");
  c.header("Referrer-Policy", "same-origin");
  if (c.req.method === "GET" || c.req.method === "HEAD") c.header("Content-Security-Policy", APP_CSP);
  // Nothing is left to do once the rest has run, so no promise of this step's own waits on it.
  return next();
};

/** Member answers hold personal data: no cache along the way may keep them. */
export const noStore: MiddlewareHandler = (c, next) => {
  c.header("Cache-Control", "no-store");
  return next();
};
