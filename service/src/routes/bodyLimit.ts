import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { errorBody, tooLarge } from "../errors/serviceError.ts";

/**
 * Refuses a body over `maxBytes` with 413. The rest of such a body is never read, so the connection cannot
 * carry another request after it: the answer says `Connection: close`, and the client opens a new one for
 * its next call instead of losing it.
 *
 * The declared length decides at once; only a body of no declared length is counted as it arrives. Counting
 * needs the full request object, which costs every call when made for each.
 */
export function limitBody(maxBytes: number): MiddlewareHandler {
  const refuse = (c: Context) => {
    const refusal = tooLarge(maxBytes);
    return c.json(errorBody(refusal.message, refusal.detail), 413, { Connection: "close" });
  };
  const counted = bodyLimit({ maxSize: maxBytes, onError: refuse });
  return (c, next) => {
    const length = c.req.header("Content-Length");
    if (length === undefined || c.req.header("Transfer-Encoding") !== undefined) return counted(c, next);
    if (Number.parseInt(length, 10) > maxBytes) return Promise.resolve(refuse(c));
    return next();
  };
}
