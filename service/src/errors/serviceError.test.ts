/*
 * Runs `handleError` inside a small Hono app whose two routes only throw, one a `ServiceError` and
 * one a plain `Error`, and checks the status and body a client would receive.
 */
import { Hono } from "hono";
import { describe, expect, it, vi } from "vitest";
import { handleError, ServiceError } from "./serviceError.ts";

describe("handleError", () => {
  const app = new Hono();
  app.get("/refused", () => {
    throw new ServiceError(403, "Not yours", "Another member");
  });
  app.get("/crash", () => {
    // The text imitates a database fault with a file path, the two details looked for in the
    // answer below.
    throw new Error("SQLITE_ERROR at /secret/path.ts:12");
  });
  app.onError(handleError);

  it("answers a service error with its status and the error shape", async () => {
    const res = await app.request("/refused");
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ Message: "Not yours", ExceptionMessage: "Another member", error: "Not yours" });
  });

  it("hides what an unexpected fault says", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await app.request("/crash");
    const text = await res.text();
    // Restored before the assertions, so a failing one cannot leave `console.error` silenced.
    log.mockRestore();
    expect(res.status).toBe(500);
    expect(text).not.toContain("SQLITE");
    expect(text).not.toContain("secret");
    expect(JSON.parse(text)).toHaveProperty("Message");
  });
});
