/*
 * Drives `logout` and the 401 handling in `send` against a scripted service, with the real session
 * store and page opening mocked. Each test starts signed in as client 3 with two hand-over keys
 * stored. What is checked is the request sent, what remains in the store, and which page was asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scriptedService } from "../testing/scriptedService.ts";

vi.mock("./fullPage.ts", () => ({ openFullPage: vi.fn() }));
/**
 * `vi.mock` is hoisted, so this import yields the mock, the same function `logout` calls when it
 * leaves the page.
 */
const { openFullPage } = await import("./fullPage.ts");
const { logout } = await import("./logout.ts");
const { send } = await import("./http.ts");
const { getUserDetail, ManageSession } = await import("./session.ts");
const { initiallize_SYS_AJAX, mainSettings } = await import("../base/settings.ts");
const { StoreKeys } = await import("../base/storeKeys.ts");

let service: ReturnType<typeof scriptedService> | undefined;
beforeEach(() => {
  initiallize_SYS_AJAX();
  vi.mocked(openFullPage).mockClear();
  ManageSession([{ ClientId: 3, ClientName: "Asha" }]);
  localStorage.setItem(StoreKeys.PId, "5");
  localStorage.setItem(StoreKeys.QueryId, "9");
});
afterEach(() => {
  service?.restore();
  localStorage.clear();
});

describe("logout", () => {
  // The last four answers make `executeProc` return the empty text instead of throwing, so one set
  // of expectations fits all five rows.
  it.each([
    ["the service ends the session", () => ({ body: [{ StatusCode: 1, msg: "Signed out." }] })],
    ["the service does not know the procedure", () => ({ status: 400, body: { Message: "x", ExceptionMessage: "y" } })],
    ["the service fails", () => ({ status: 500, body: { Message: "x", ExceptionMessage: "y" } })],
    ["the network is down", () => "network-error" as const],
    ["the answer is no JSON", () => ({ body: null, raw: "<html>" })],
  ])("tells the service, then signs out here however %s", async (_label, answer) => {
    service = scriptedService(answer);
    await logout();
    // The id 3 shows that `logout` reads the client before it removes the session; in the opposite
    // order `ClientId` would be undefined.
    expect(service.sent.map((s) => [s.procName, s.Para])).toEqual([["AppLogoutEmployee", { ClientId: 3 }]]);
    expect(getUserDetail()).toBeNull();
    expect(localStorage.getItem(StoreKeys.PId)).toBe("5");
    expect(localStorage.getItem(StoreKeys.QueryId)).toBe("9");
    expect(vi.mocked(openFullPage).mock.calls).toEqual([["NewIndex"]]);
  });

  it("opens the entry page only once the service has had its say", async () => {
    let answer: (value: { body: unknown }) => void = () => {};
    service = scriptedService(() => new Promise((resolve) => (answer = resolve)));
    const done = logout();
    // The request has to be on record first: only then does `answer` hold the real resolver, and
    // only then does the next check prove that `logout` is waiting.
    await vi.waitFor(() => expect(service?.sent).toHaveLength(1));
    expect(openFullPage).not.toHaveBeenCalled();
    answer({ body: [{ StatusCode: 1, msg: "Signed out." }] });
    await done;
    expect(openFullPage).toHaveBeenCalledWith("NewIndex");
  });
});

describe("a session the service no longer knows", () => {
  // A function, so the address is built from the settings in force when the test runs; it begins
  // with `apiURL`, which is how `send` recognises a member call.
  const memberCall = () => send(`${mainSettings.apiURL}ExecuteProcedure`, { method: "POST", body: "{}" });

  it.each([
    ["a 401 from a member call signs out", 401, memberCall, true],
    ["a 403 from a member call does not", 403, memberCall, false],
    ["a 500 from a member call does not", 500, memberCall, false],
    ["a 401 from an outside lookup does not", 401, () => send("https://ifsc.example/SBIN0000001"), false],
  ])("%s", async (_label, status, call, lapses) => {
    service = scriptedService(() => ({ status, body: { Message: "Please sign in.", ExceptionMessage: "x" } }));
    await call();
    expect(getUserDetail() === null).toBe(lapses);
    expect(vi.mocked(openFullPage).mock.calls).toEqual(lapses ? [["login", true, "session=ended"]] : []);
  });

  it("leaves a page without a stored member where it is", async () => {
    localStorage.removeItem(StoreKeys.UserDetails);
    service = scriptedService(() => ({ status: 401, body: { Message: "Please sign in.", ExceptionMessage: "x" } }));
    await memberCall();
    expect(openFullPage).not.toHaveBeenCalled();
  });
});
