import type { MiddlewareHandler } from "hono";
import { flatLines, type Logger } from "../observe/logger.ts";
import { REQUEST_ID_HEADER, type RequestInfo, requestIdOf } from "../observe/requestInfo.ts";
import { HEALTHZ, READYZ } from "./health.ts";

/** What each finished call is reported to besides the log (the metrics). */
export type CallListener = (path: string, status: number, seconds: number, info: RequestInfo) => void;

const PROBES: ReadonlySet<string> = new Set([HEALTHZ, READYZ]);

/**
 * One JSON line per call: its request id (also in the answer's `X-Request-Id`), method, path without the query,
 * status, duration and, where the route says, the procedure and the member. Probes log at debug level only, as a
 * balancer asks them every few seconds. Nothing of the body, the headers or the query is logged.
 */
export function requestLog(logger: Logger, onCall: CallListener = () => {}): MiddlewareHandler {
  const lines = flatLines(logger);
  return async (c, next) => {
    const started = performance.now();
    const info: RequestInfo = { id: requestIdOf(c.req.header(REQUEST_ID_HEADER)), log: logger, fields: {} };
    c.set("requestInfo", info);
    // Before the handler, so it travels in the answer the handler makes.
    c.header(REQUEST_ID_HEADER, info.id);
    try {
      await next();
    } finally {
      const seconds = (performance.now() - started) / 1000;
      const status = c.res.status;
      const path = c.req.path;
      onCall(path, status, seconds, info);
      const level = PROBES.has(path) ? "debug" : status >= 500 ? "error" : "info";
      if (lines.isLevelEnabled(level)) {
        lines[level]({
          reqId: info.id,
          method: c.req.method,
          path: path.length > 200 ? `${path.slice(0, 200)}…` : path,
          status,
          ms: Math.round(seconds * 10_000) / 10,
          ...(info.procedure === undefined ? {} : { procedure: info.procedure }),
          ...(info.memberId === undefined ? {} : { memberId: info.memberId }),
          ...info.fields,
        });
      }
    }
  };
}
