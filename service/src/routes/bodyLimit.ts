import type { MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { errorBody, tooLarge } from "../errors/serviceError.ts";

/**
 * Refuses a body over `maxBytes` with 413. The rest of such a body is never read, so the connection cannot
 * carry another request after it: the answer says `Connection: close`, and the client opens a new one for
 * its next call instead of losing it.
 */
export function limitBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      const refusal = tooLarge(maxBytes);
      return c.json(errorBody(refusal.message, refusal.detail), 413, { Connection: "close" });
    },
  });
}
