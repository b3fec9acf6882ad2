/*
 * Exercises the start-up services against a scripted service in place of the network: the login
 * check, the calls sent ahead of need, the contact controls and the display preferences. Page
 * changes and external addresses land in mock functions, so tests read them back as recorded
 * calls. Each test begins with the settings filled and local storage empty. The calls already sent
 * sit in module state that outlives a test, so a test that sends them also has to see them taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { applyDisplayPreferences } from "../platform/prefs.ts";
import { isShielded } from "../platform/shield.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import { getUserDetail, ManageSession } from "./session.ts";
import { sendStartCalls, takeStartCall } from "./startCalls.ts";
import { CheckForLogin, NewMessageFunction, OpenDialer, OpenWhatsapp } from "./startupServices.ts";

vi.mock("./fullPage.ts", () => ({ openFullPage: vi.fn() }));
/**
 * vi.mock is hoisted above the imports, so this import yields the same mock function that the code
 * under test calls.
 */
const { openFullPage } = await import("./fullPage.ts");
const openExternal = vi.fn();
// The factory is hoisted above the constant it uses, which works because openExternal is read when
// device() is called, not when the factory runs.
vi.mock("../platform/device.ts", () => ({ device: () => ({ openExternal }) }));

let service: ReturnType<typeof scriptedService> | undefined;
beforeEach(() => {
  initiallize_SYS_AJAX();
  localStorage.clear();
  vi.mocked(openFullPage).mockClear();
  openExternal.mockClear();
});
afterEach(() => service?.restore());

describe("CheckForLogin", () => {
  // Each row holds a label, the scripted answer, the page expected to open and the record expected
  // in storage. Success alone replaces the record, taking WalletAmount from 10 to 260; a refusal
  // opens the entry page but leaves the record, and the last two rows change nothing.
  it.each([
    ["0", [{ StatusCode: 0, msg: "no" }], "NewIndex", { ClientId: 4, WalletAmount: 10 }],
    [
      "1",
      [{ StatusCode: "1", ClientId: 4, WalletAmount: 260 }],
      null,
      { StatusCode: "1", ClientId: 4, WalletAmount: 260 },
    ],
    ["NoRecord", "NoRecord", null, { ClientId: 4, WalletAmount: 10 }],
    ["a failure", "network-error", null, { ClientId: 4, WalletAmount: 10 }],
  ] as const)("answered %s", async (_label, answer, opened, stored) => {
    ManageSession([{ ClientId: 4, WalletAmount: 10 }]);
    service = scriptedService(() => (answer === "network-error" ? answer : { body: answer }));
    await CheckForLogin();
    expect(service.sent[0]?.Para).toEqual({ ClientId: 4 });
    expect(vi.mocked(openFullPage).mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    expect(getUserDetail()).toEqual(stored);
  });
});

describe("start-up calls sent by a page's first script", () => {
  it.each([
    ["the shell with a stored member", true, true, ["NewMessage", "BindHome"]],
    ["the shell without one", true, false, ["NewMessage"]],
    ["another page", false, true, ["NewMessage"]],
  ])("for %s go out at once", (_label, homeNotice, stored, sent) => {
    if (stored) ManageSession([{ ClientId: 4 }]);
    service = scriptedService(() => ({ body: "NoRecord" }));
    sendStartCalls({ homeNotice });
    // Checked without an await: the calls must have left by the time sendStartCalls returns.
    expect(service.sent.map((call) => call.procName)).toEqual(sent);
    // Empties the module's map, so a later test does not receive these answers; taking a name that
    // was never sent does no harm.
    takeStartCall("NewMessage");
    takeStartCall("BindHome");
  });

  it("give the new-message notice its answer once, so it asks the service no second time", async () => {
    service = scriptedService(() => ({ body: [{ StatusCode: "1", Title: "Hello", NewMessage: "Body", Button: "" }] }));
    sendStartCalls({ homeNotice: false });
    await NewMessageFunction();
    expect(service.sent).toHaveLength(1);
    expect(document.querySelector("#NewMessageModal .app-dialog-title")?.textContent).toBe("Hello");
    expect(takeStartCall("NewMessage")).toBeUndefined();
    // The dialog hangs in the shared document, and the later tests that expect no notice look for
    // the same id.
    document.querySelector("#NewMessageModal")?.remove();
  });

  it("shield input while they are out, and only then", async () => {
    let answer: (value: { body: unknown }) => void = () => {};
    // The service's promise stays pending until the test calls answer, which holds the call open
    // long enough to see the shield up.
    service = scriptedService(() => new Promise((resolve) => (answer = resolve)));
    sendStartCalls({ homeNotice: false });
    expect(isShielded()).toBe(true);
    answer({ body: "NoRecord" });
    await NewMessageFunction();
    expect(isShielded()).toBe(false);
  });

  it.each([
    ["a lapsed session", { status: 401, body: "" }, "login"],
    ["a refused call", { status: 500, body: { Message: "boom" } }, null],
    ["an answer that is no JSON", { raw: "<html>" }, null],
    ["a lost connection", "network-error", null],
  ] as const)("read %s as executeProc reads it: no notice", async (_label, answer, opened) => {
    ManageSession([{ ClientId: 4 }]);
    // The row is spread last, so its own status and body win over the empty default body.
    service = scriptedService(() => (answer === "network-error" ? answer : { body: "", ...answer }));
    sendStartCalls({ homeNotice: false });
    await NewMessageFunction();
    expect(document.querySelector("#NewMessageModal")).toBeNull();
    expect(vi.mocked(openFullPage).mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    // The stored record must be gone exactly when the sign-in page was opened: the 401 row loses
    // it, and the other rows keep the member signed in.
    expect(getUserDetail() === null).toBe(opened !== null);
    expect(service.sent).toHaveLength(1);
  });
});

describe("contact controls", () => {
  it("dials and opens click-to-chat with the control's number", () => {
    const control = document.createElement("button");
    control.setAttribute("MyNo", "+919876543210");
    OpenDialer(control);
    OpenWhatsapp(control);
    expect(openExternal.mock.calls.map((c) => c[0])).toEqual([
      "tel:+919876543210",
      "https://api.whatsapp.com/send?phone=%2B919876543210",
    ]);
  });
});

describe("display preferences", () => {
  it.each([
    ["dark", "rtl", "dark", "rtl"],
    ["light", "ltr", "light", "ltr"],
    [null, null, "light", "ltr"],
    ["purple", "sideways", "light", "ltr"],
  ])("theme %j and rtl %j give %s, %s", (theme, rtl, expectedTheme, expectedDir) => {
    if (theme) localStorage.setItem("theme", theme);
    if (rtl) localStorage.setItem("rtl", rtl);
    // A separate html element takes the result, so the theme and direction of the test document
    // itself stay untouched.
    const root = document.createElement("html");
    applyDisplayPreferences(root);
    expect([root.dataset.theme, root.dir]).toEqual([expectedTheme, expectedDir]);
  });
});
