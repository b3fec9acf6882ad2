/*
 * Exercises the calls to the service from request to visible result, with a scripted service
 * standing in for the network. The tests cover the cache-busting parameter, the quiet executeProc,
 * callAsync with its overlay and failure variants, callAction's handling of status records, and
 * the two start-up dialogs. Most of them script an answer, make the call, then look at the page,
 * the handlers or the requests recorded in service.sent. Page, settings and mocks are reset around
 * each test, since all of them share one document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messages } from "../base/messages.ts";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import { callAction, callAsync } from "./callAsync.ts";
import { executeProc } from "./executeProc.ts";
import { withCacheBuster } from "./http.ts";
import { CheckForUpdate, NewMessageFunction } from "./startupServices.ts";

/**
 * Reads the toasts from the page itself, in document order, so an empty list means that nothing
 * was shown to the member.
 */
function toasts(): string[] {
  return [...document.querySelectorAll(".toast")].map((t) => t.textContent ?? "");
}

// The settings must be filled before any call, because apiURL is empty until then and requests
// would go to a bare "ExecuteProcedure".
beforeEach(() => {
  document.body.innerHTML = "";
  initiallize_SYS_AJAX();
});

let service: ReturnType<typeof scriptedService> | undefined;
// Besides the scripted service, this undoes the spy on navigator.onLine; left in place, it would
// make later tests run as if offline.
afterEach(() => {
  service?.restore();
  vi.restoreAllMocks();
});

describe("cache setting", () => {
  // The second address already has a query, so the parameter must join it with "&" and not start
  // another with "?".
  it.each([
    ["a/GetVersionCustomer", "a/GetVersionCustomer?_=42"],
    ["Employee/x.html?v=1", "Employee/x.html?v=1&_=42"],
  ])("adds a changing _ to %s", (address, expected) => {
    expect(withCacheBuster(address, 42)).toBe(expected);
  });

  it("adds _ to GET requests and leaves POST bodies and addresses alone", async () => {
    service = scriptedService(() => ({ body: "1.0.2" }));
    await CheckForUpdate();
    await executeProc("NewMessage", {});
    const [get, post] = service.sent;
    expect(get?.url).toMatch(/GetVersionCustomer\?_=\d+$/);
    expect(post?.url).toMatch(/ExecuteProcedure$/);
    // Para travels as JSON text inside the JSON body, so an empty record appears as the quoted
    // text "{}" and not as a nested object.
    expect(post?.body).toBe('{"procName":"NewMessage","Para":"{}"}');
  });

  it("gives two GETs within the same millisecond different _ values", async () => {
    // The clock stands still here, so both calls read the same time and the difference between the
    // two values cannot come from the clock alone.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      service = scriptedService(() => ({ body: "1.0.2" }));
      await CheckForUpdate();
      await CheckForUpdate();
      const stamps = service.sent.map((s) => new URL(s.url).searchParams.get("_"));
      expect(stamps).toHaveLength(2);
      expect(stamps[0]).not.toBe(stamps[1]);
    } finally {
      // Restored in a finally so that a failed expectation does not leave the frozen clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe("executeProc", () => {
  // Unlike callAsync, executeProc neither rejects nor shows a toast on failure. The caller learns
  // of it only through the empty text, which differs from the "NoRecord" of a call that succeeded
  // without data.
  it.each([
    ["an HTTP error", { status: 500, body: { Message: "x", ExceptionMessage: "y" } }],
    ["an answer that is not JSON", { raw: "<html>", body: null }],
    ["a lost connection", "network-error" as const],
  ])("gives the empty text and no message for %s", async (_label, answer) => {
    service = scriptedService(() => answer);
    await expect(executeProc("AppService", { ActionMode: "BindCategoryAll" })).resolves.toBe("");
    expect(toasts()).toEqual([]);
  });

  it("answers the empty text at once when offline, without sending", async () => {
    service = scriptedService(() => ({ body: [] }));
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await expect(executeProc("NewMessage", {})).resolves.toBe("");
    expect(service.sent).toHaveLength(0);
  });

  it("lays one loading strip over the named target while the call is out", async () => {
    let release: () => void = () => {};
    // The answer is held back until release is called, which keeps the call open long enough to
    // inspect the strip.
    service = scriptedService(() => new Promise((resolve) => (release = () => resolve({ body: "NoRecord" }))));
    document.body.innerHTML = '<div><select id="target" class="form-control"></select></div>';
    const target = document.getElementById("target")!;
    const call = executeProc("GetDDLData", {}, target);
    await vi.waitFor(() => expect(service?.sent).toHaveLength(1));
    const strip = document.querySelectorAll("#loader");
    expect(strip).toHaveLength(1);
    // The strip goes beside the select, inside its parent, as a select cannot hold a div. It also
    // takes over the target's class, hence "loader form-control" below.
    expect(strip[0]?.parentElement).toBe(target.parentElement);
    expect(strip[0]?.className).toBe("loader form-control");
    release();
    await expect(call).resolves.toBe("NoRecord");
  });

  // The strip is looked for directly after the call settles, with no waiting, so its removal on
  // failure must not be left to a later timer.
  it.each([
    ["an HTTP error", { status: 500, body: { Message: "x", ExceptionMessage: "y" } }],
    ["an answer that is not JSON", { raw: "<html>", body: null }],
    ["a lost connection", "network-error" as const],
  ])("takes the loading strip away at once on %s", async (_label, answer) => {
    service = scriptedService(() => answer);
    document.body.innerHTML = '<div id="target"></div>';
    await expect(executeProc("GetDDLData", {}, document.getElementById("target"))).resolves.toBe("");
    expect(document.querySelectorAll("#loader")).toHaveLength(0);
  });
});

describe("the asynchronous call pattern", () => {
  // E needs an error body to show: the 500 answer yields "Failed: Bad thing", while a lost
  // connection or unreadable answer has no body and stays silent. G shows its fixed text either
  // way, and S shows nothing. Whatever the variant, onFailure and onComplete each run exactly
  // once.
  it.each([
    ["E", { status: 500, body: { Message: "Failed", ExceptionMessage: "Bad thing" } }, ["Failed: Bad thing"]],
    ["E", "network-error", []],
    ["E", { raw: "oops", body: null }, []],
    ["G", { status: 500, body: { Message: "Failed", ExceptionMessage: "Bad thing" } }, [Messages.genericFailure]],
    ["G", "network-error", [Messages.genericFailure]],
    ["S", { status: 500, body: { Message: "Failed", ExceptionMessage: "x" } }, []],
  ] as const)("variant %s reports %j as %j", async (failure, answer, expected) => {
    service = scriptedService(() => answer);
    const onFailure = vi.fn();
    const onComplete = vi.fn();
    await callAsync({ procName: "X", Para: {} }, { overlay: "N", failure }, { onFailure, onComplete });
    expect(toasts()).toEqual(expected);
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onComplete).toHaveBeenCalledOnce();
  });

  // Each F call adds an overlay of its own, but completion removes all of them, not just its own.
  // With two calls out, the count therefore goes from 2 to 0 when the first ends, although the
  // second is still waiting.
  it("leaves no overlay once the first of two overlapping F calls completes", async () => {
    const releases: (() => void)[] = [];
    // Collects one resolver per request in the order they were made, so the test can finish the
    // first call while the second stays open.
    service = scriptedService(() => new Promise((resolve) => releases.push(() => resolve({ body: "NoRecord" }))));
    const first = callAsync({ procName: "A" }, { overlay: "F", failure: "E" }, {});
    const second = callAsync({ procName: "B" }, { overlay: "F", failure: "E" }, {});
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    expect(document.querySelectorAll(".preloader")).toHaveLength(2);
    releases[0]?.();
    await first;
    expect(document.querySelectorAll(".preloader")).toHaveLength(0);
    // Lets the second call finish inside this test, so its completion cannot touch the page of a
    // later one.
    releases[1]?.();
    await second;
  });

  // The status counts the same as a number or as text. Status 2 is not success and no
  // otherStatusText is given, so it shows its own text and runs onRefusal just as 0 does. A record
  // without a status, "NoRecord" and an empty list all end with no toast and neither handler.
  it.each([
    [[{ StatusCode: 1, msg: "Saved" }], "success", ["Saved"]],
    [[{ StatusCode: "1", msg: "Saved" }], "success", ["Saved"]],
    [[{ StatusCode: "0", msg: "Refused" }], "refusal", ["Refused"]],
    [[{ StatusCode: 0, msg: "Refused" }], "refusal", ["Refused"]],
    [[{ StatusCode: 2, msg: "Odd" }], "refusal", ["Odd"]],
    [[{ msg: "no status" }], "nothing", []],
    ["NoRecord", "nothing", []],
    [[], "nothing", []],
  ])("an action answered %j ends in %s", async (body, outcome, expected) => {
    service = scriptedService(() => ({ body }));
    const onSuccess = vi.fn();
    const onRefusal = vi.fn();
    await callAction({ procName: "X" }, { overlay: "N", failure: "E" }, { onSuccess, onRefusal });
    expect(toasts()).toEqual(expected);
    expect(onSuccess).toHaveBeenCalledTimes(outcome === "success" ? 1 : 0);
    expect(onRefusal).toHaveBeenCalledTimes(outcome === "refusal" ? 1 : 0);
  });

  it("sends a quote, an apostrophe and a backslash intact", async () => {
    service = scriptedService(() => ({ body: "NoRecord" }));
    // The doubled backslash is a single one in the actual text. Since Para is JSON inside JSON,
    // the quotes and backslash are escaped twice on the way out, and both callers must get the
    // same text through.
    const Note = `He said "it's" C:\\path`;
    await callAsync({ procName: "X", Para: { Note } }, { overlay: "N", failure: "S" }, {});
    await executeProc("X", { Note });
    expect(service.sent.map((s) => s.Para?.Note)).toEqual([Note, Note]);
  });
});

describe("start-up dialogs", () => {
  it.each([
    [[{ StatusCode: 1, Title: "Hello", NewMessage: "<b>News</b>", Button: "<a href='#'>Go</a>" }], true],
    [[{ StatusCode: "1", Title: "Hello", NewMessage: "News", Button: "" }], true],
    [[{ StatusCode: 0, Title: "Hello" }], false],
    ["NoRecord", false],
  ])("NewMessage answered %j opens the dialog: %s", async (body, opens) => {
    service = scriptedService(() => ({ body }));
    await NewMessageFunction();
    const dialog = document.getElementById("NewMessageModal");
    expect(dialog !== null).toBe(opens);
    if (dialog) {
      expect(dialog.querySelector(".app-dialog-title")?.textContent).toBe("Hello");
      // Holds for the row with Button markup too: that link must not turn into a button element in
      // the footer.
      expect(dialog.querySelector("footer button")).toBeNull();
    }
  });

  it("keeps the new-message dialog open on Escape", async () => {
    service = scriptedService(() => ({ body: [{ StatusCode: 1, Title: "T", NewMessage: "M", Button: "" }] }));
    await NewMessageFunction();
    const dialog = document.getElementById("NewMessageModal") as HTMLDialogElement;
    // Stands in for the cancel event a browser fires on a dialog when Escape is pressed. It has to
    // be cancelable, or defaultPrevented would stay false whatever the dialog's handler did.
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
  });

  // An answer that is not text, such as the number 103 or an object, opens no dialog.
  it.each([
    ["1.0.3", "Version 1.0.3 Update"],
    ["1.0.10", null],
    [103, null],
    [{ Version: "2" }, null],
  ])("the update check against %j shows %j", async (answer, title) => {
    service = scriptedService(() => ({ body: answer }));
    await CheckForUpdate();
    // Without a dialog the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(document.querySelector("#UpdateModal .app-dialog-title")?.textContent ?? null).toBe(title);
  });
});
