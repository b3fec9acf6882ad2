import { randomUUID } from "node:crypto";
import type { Context } from "hono";
import type { Logger } from "./logger.ts";

/** What a route tells about its call for the request's log line (and metrics): never a parameter's value. */
export interface RequestInfo {
  readonly id: string;
  readonly log: Logger;
  procedure?: string;
  /** The procedure answered a refusal (`StatusCode` 0). */
  refused?: boolean;
  memberId?: number;
  /** Other safe facts a route adds, such as a payment notification's outcome. */
  readonly fields: Record<string, string | number | boolean>;
}

declare module "hono" {
  interface ContextVariableMap {
    requestInfo: RequestInfo;
  }
}

export const REQUEST_ID_HEADER = "X-Request-Id";

/** An id a balancer in front already gave the request is kept, if it is a plain token; anything else is replaced. */
const PASSED_ID = /^[\w.:-]{8,64}$/;

export function requestIdOf(header: string | undefined): string {
  return header !== undefined && PASSED_ID.test(header) ? header : randomUUID();
}

/** The call's record, for the routes that add to it; undefined outside a logged request (tests of bare routes). */
export function requestInfo(c: Context): RequestInfo | undefined {
  return c.get("requestInfo");
}
