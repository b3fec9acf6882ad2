import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { requestInfo } from "../observe/requestInfo.ts";

/**
 * The one error shape of the service. `Message` says what went wrong, `ExceptionMessage` why;
 * `error` repeats `Message` for the upload controls, which show that member.
 */
export interface ErrorBody {
  readonly Message: string;
  readonly ExceptionMessage: string;
  readonly error: string;
}

export class ServiceError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly detail: string = "",
  ) {
    super(message);
    this.name = "ServiceError";
  }

  static badRequest(message: string, detail = ""): ServiceError {
    return new ServiceError(400, message, detail);
  }
}

export function errorBody(message: string, detail: string): ErrorBody {
  return { Message: message, ExceptionMessage: detail, error: message };
}

/** Maps every failure to the error shape; internals stay in the server log, never in the answer. */
export function handleError(err: unknown, c: Context): Response {
  if (err instanceof ServiceError) return c.json(errorBody(err.message, err.detail), err.status);
  if (err instanceof HTTPException) {
    return c.json(errorBody(err.message || "The request was refused.", ""), err.status as ContentfulStatusCode);
  }
  const info = requestInfo(c);
  // The message and the stack only: a database error's other members may quote the values of a row.
  const fault =
    err instanceof Error ? { type: err.name, message: err.message, stack: err.stack } : { message: String(err) };
  if (info) info.log.error({ reqId: info.id, err: fault }, "unhandled error");
  else console.error(err);
  return c.json(errorBody("An error has occurred.", "The service could not complete the request."), 500);
}

export function tooLarge(limitBytes: number): ServiceError {
  return new ServiceError(413, "The request is too large.", `The limit is ${limitBytes} bytes.`);
}
