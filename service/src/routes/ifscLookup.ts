import type { Hono } from "hono";
import { lookupIfsc } from "../banks/ifsc.ts";
import { errorBody } from "../errors/serviceError.ts";
import { IFSC_LOOKUP } from "./paths.ts";

/**
 * The IFSC lookup the app's `IfscLookupURL` points at by default, so bank and branch fill in offline.
 * The code is one path segment; a malformed or unknown code is 404, as the public lookup service answers.
 */
export function mountIfscLookup(app: Hono): void {
  app.get(`${IFSC_LOOKUP}:code`, (c) => {
    const details = lookupIfsc(c.req.param("code"));
    if (!details) return c.json(errorBody("Not found.", "No bank branch uses this IFSC code."), 404);
    c.header("Cache-Control", "public, max-age=86400");
    return c.json(details);
  });
}
