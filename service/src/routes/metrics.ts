import { createHash, timingSafeEqual } from "node:crypto";
import type { Hono } from "hono";
import { ServiceError } from "../errors/serviceError.ts";
import type { ServiceMetrics } from "./serviceMetrics.ts";

export const METRICS = "/metrics";

/** Compared as digests, so neither the length nor any byte of the token shows in the time taken. */
function sameToken(given: string, token: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(token));
}

/** The metrics in the Prometheus text format, for a scraper holding the token; without a token set, not served. */
export function mountMetrics(app: Hono, metrics: ServiceMetrics, token: string): void {
  if (!token) return;
  app.get(METRICS, async (c) => {
    const header = c.req.header("Authorization") ?? "";
    const given = header.startsWith("Bearer ") ? header.slice(7).trim() : "";
    if (!sameToken(given, token)) {
      throw new ServiceError(401, "Access denied.", "");
    }
    return c.text(await metrics.registry.metrics(), 200, {
      "Content-Type": metrics.registry.contentType,
      "Cache-Control": "no-store",
    });
  });
}
