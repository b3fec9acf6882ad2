/*
 * Checks the API client against a stubbed `fetch`, so no request leaves the test. The cases follow
 * a call from the request it sends to the ways it can end: a parsed answer, a refusal with the
 * service's text, a lapsed session, or a failure without readable JSON. Globals are stubbed per
 * test and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConsoleRefusal, consoleGet, consolePost, FAILED_MSG, queryOf } from "./api.ts";

/**
 * Builds a new `Response` on each call because a body can be read only once, and the
 * lapsed-session test calls twice with one stub.
 */
function answer(status: number, body: unknown) {
  return vi.fn(
    async () => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the console's API client", () => {
  it("posts JSON to /staff/api with the browser's own cookie", async () => {
    const fetch = answer(200, { done: true });
    vi.stubGlobal("fetch", fetch);
    expect(await consolePost("/tickets/4/close", { why: "done" })).toEqual({ done: true });
    expect(fetch).toHaveBeenCalledWith(
      "/staff/api/tickets/4/close",
      expect.objectContaining({
        method: "POST",
        credentials: "same-origin",
        body: JSON.stringify({ why: "done" }),
        headers: expect.objectContaining({ "Content-Type": "application/json" }),
      }),
    );
  });

  it("throws the service's msg of a refusal", async () => {
    vi.stubGlobal("fetch", answer(409, { msg: "This ticket is closed already." }));
    await expect(consolePost("/tickets/4/close")).rejects.toEqual(
      new ConsoleRefusal("This ticket is closed already.", 409),
    );
  });

  it("sends a lapsed session to the sign-in page, unless the page handles it", async () => {
    const assign = vi.fn();
    // `location` is replaced by a copy with a mock `assign`, so the redirect is recorded and not
    // carried out.
    vi.stubGlobal("location", { ...window.location, assign });
    vi.stubGlobal("fetch", answer(401, { msg: "Please sign in." }));
    await expect(consoleGet("/me")).rejects.toBeInstanceOf(ConsoleRefusal);
    expect(assign).toHaveBeenCalledWith("/staff/");
    // Forgets the first call's redirect, so the last assertion speaks only of the call with
    // `throw`.
    assign.mockClear();
    await expect(consoleGet("/me", { onUnauthorised: "throw" })).rejects.toMatchObject({
      msg: "Please sign in.",
      status: 401,
    });
    expect(assign).not.toHaveBeenCalled();
  });

  it("says the service could not be reached when the call fails or answers no JSON", async () => {
    // A rejected `fetch` has no response, so the refusal carries status 0; the HTML answer below
    // fails in parsing only and keeps its 502.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("offline"))),
    );
    await expect(consoleGet("/home")).rejects.toMatchObject({ msg: FAILED_MSG, status: 0 });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("<html>", { status: 502 })),
    );
    await expect(consoleGet("/home")).rejects.toMatchObject({ msg: FAILED_MSG, status: 502 });
  });

  // Empty text is dropped but the number 2 is kept; `%`, the spaces and `&` come out as `%25`, `+`
  // and `%26`.
  it.each([
    [{}, ""],
    [{ status: "Open", text: "", page: 2 }, "?status=Open&page=2"],
    [{ text: "50% & more" }, "?text=50%25+%26+more"],
  ])("builds the query %j", (params, expected) => {
    expect(queryOf(params)).toBe(expected);
  });
});
