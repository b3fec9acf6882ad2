/*
 * Runs fragment loading, the back stack and the back key against a real document, with fragments
 * served by a scripted service. Full-page opening, the confirm dialog and the device are mocked,
 * so leaving the shell or closing the app shows up as a recorded call. The navigation state lives
 * as long as the module, so it is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { openLayer } from "../platform/backLayers.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import { AskToClose, JumpToBack, JumpToPage, navigationState, onBackKeyDown } from "./navigation.ts";
import { curPage, LoadFile, setCurPage, setLogicLoader } from "./pageHost.ts";

// The fixed name "home" is what the back stack records as its first entry when a screen is opened
// from the dashboard.
vi.mock("./fullPage.ts", () => ({ openFullPage: vi.fn(), currentFullPage: () => "home" }));
const { openFullPage } = await import("./fullPage.ts");
/**
 * The mock reads this object when the dialog is asked, not when the hoisted factory is set up, so
 * a test can change the answer between two presses.
 */
const confirmAnswer = { value: false };
vi.mock("../platform/dialog.ts", () => ({ confirmDialog: vi.fn(async () => confirmAnswer.value) }));
const { confirmDialog } = await import("../platform/dialog.ts");
const exitApp = vi.fn();
vi.mock("../platform/device.ts", () => ({ device: () => ({ exitApp }) }));

/**
 * A carries a menu button and a form for the placing tests; B is a whole document, whose title
 * must not end up in the content.
 */
const fragments: Record<string, string> = {
  "Employee/A.html": "<header><button data-menu-toggle>menu</button></header><form><input required></form><p>A</p>",
  "Employee/B.html": "<!doctype html><html><head><title>x</title></head><body><p>B</p></body></html>",
};
let service: ReturnType<typeof scriptedService>;

beforeEach(() => {
  document.body.innerHTML = '<div id="mainContent"><p id="dash">dashboard</p></div>';
  initiallize_SYS_AJAX();
  setCurPage("");
  const state = navigationState() as {
    arrBack: string[];
    arrBackJS: number[];
    LastPageJS: number;
    tBack: number;
    CloseTry: number;
  };
  // Writes into the object `navigationState` returned; a stack or a `CloseTry` count left by an
  // earlier test would otherwise change what the next back press does.
  Object.assign(state, { arrBack: [], arrBackJS: [], LastPageJS: 1, tBack: 0, CloseTry: 0 });
  service = scriptedService((request) => {
    // The path leaves out the `_` parameter, so `/Employee/A.html?_=123` finds the key
    // `Employee/A.html`; unlisted names are answered 404.
    const path = new URL(request.url).pathname.slice(1);
    const html = fragments[path];
    return html === undefined
      ? { status: 404, raw: "missing", body: null, contentType: "text/plain" }
      : { raw: html, body: null, contentType: "text/html" };
  });
  vi.mocked(openFullPage).mockClear();
});
afterEach(() => {
  service.restore();
  setLogicLoader(null);
});

function content(): string {
  return document.getElementById("mainContent")?.textContent ?? "";
}

describe("LoadFile", () => {
  it.each([
    ["replace", "A", ""],
    ["append", "dashboardA", "divborder"],
    ["prepend", "Adashboard", ""],
  ] as const)("places a fragment by %s", async (mode, text, className) => {
    await LoadFile("Employee/A", "mainContent", "", mode, "");
    // A's text is "menuA", so the button's label is taken out before comparing: "dashboardmenuA"
    // becomes "dashboardA".
    expect(content().replace("menu", "")).toBe(text);
    expect(document.getElementById("pageModal")?.className).toBe(className);
  });

  it("places a full document's body, fetched with the cache parameter", async () => {
    await LoadFile("Employee/B", "mainContent", "B", "replace", "");
    expect(content()).toBe("B");
    expect(service.sent[0]?.url).toMatch(/Employee\/B\.html\?_=\d+$/);
  });

  it("keeps the previous content when the fragment cannot be fetched", async () => {
    await LoadFile("Employee/Missing", "mainContent", "Missing", "replace", "Employee/Missing");
    expect(content()).toBe("dashboard");
    // The current page moves on even though the old content stays, and going back after a failed
    // fetch builds on that.
    expect(curPage()).toBe("Employee/Missing");
  });

  it("runs the logic unit after placing, only while its page is on display", async () => {
    const start = vi.fn();
    setLogicLoader(async () => () => ({ start }));
    const placed = await LoadFile("Employee/A", "mainContent", "A", "replace", "Employee/A");
    // `LoadFile` resolves once the fragment is placed; the logic unit follows on its own promise,
    // which is awaited separately.
    expect(start).not.toHaveBeenCalled();
    await placed.logic;
    expect(start).toHaveBeenCalledOnce();

    const second = await LoadFile("Employee/A", "mainContent", "A", "replace", "Employee/A");
    // Stands for a member who moves on while the logic unit is still loading: the count stays at
    // one, so the second start was skipped.
    setCurPage("Employee/B");
    await second.logic;
    expect(start).toHaveBeenCalledOnce();
  });

  it("ignores a logic unit that fails to load", async () => {
    setLogicLoader(async () => {
      throw new Error("gone");
    });
    const placed = await LoadFile("Employee/A", "mainContent", "A", "replace", "Employee/A");
    await expect(placed.logic).resolves.toBeUndefined();
    expect(content()).toContain("A");
  });

  it("attaches the validator to placed forms", async () => {
    await LoadFile("Employee/A", "mainContent", "A", "replace", "");
    // The fragment's form has no `novalidate` attribute, so a true value here comes from the
    // placing.
    expect(document.querySelector("form")?.noValidate).toBe(true);
  });
});

describe("back stack", () => {
  it("dashboard → A → B, back shows A, back again rebuilds the shell", async () => {
    await JumpToPage("A", 1);
    await JumpToPage("B", 0);
    // The stack holds the screens that were left, not the one on display: opening A pushes "home",
    // opening B pushes "A". The 0 given with B is therefore not in `arrBackJS` yet.
    expect(navigationState().arrBack).toEqual(["home", "A"]);
    expect(navigationState().arrBackJS).toEqual([1, 1]);
    JumpToBack();
    // `JumpToBack` is not awaited and A is fetched again, so the content has to be polled for.
    await vi.waitFor(() => expect(content()).toContain("A"));
    expect(navigationState().arrBack).toEqual(["home"]);
    expect(curPage()).toBe("Employee/A");
    JumpToBack();
    expect(openFullPage).toHaveBeenCalledWith("home");
  });

  it("opening the screen on display pushes it, so one back shows it again", async () => {
    await JumpToPage("A", 1);
    await JumpToPage("A", 1);
    expect(navigationState().arrBack).toEqual(["home", "A"]);
  });

  it("a failed fetch still records the move, and back returns to the screen that was left", async () => {
    await JumpToPage("A", 0);
    await JumpToPage("Missing", 1);
    expect(content()).toContain("A");
    JumpToBack();
    // Only the current page can prove the return, because A's content never left the screen.
    await vi.waitFor(() => expect(curPage()).toBe("Employee/A"));
  });
});

describe("back key and closing", () => {
  it("asks on the second press; no resets the count", async () => {
    await AskToClose();
    expect(document.querySelector(".toast")?.textContent).toBe("Perform back again to close the app!");
    confirmAnswer.value = false;
    await AskToClose();
    expect(confirmDialog).toHaveBeenCalledWith("Are you sure you want to close the app?");
    expect(navigationState().CloseTry).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
    await AskToClose();
    // A second toast shows that the third press counted as a first one again, so the refusal
    // really started the count over.
    expect(document.querySelectorAll(".toast")).toHaveLength(2);
    confirmAnswer.value = true;
    await AskToClose();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it("on a screen the back key goes back", async () => {
    await JumpToPage("A", 0);
    onBackKeyDown();
    expect(openFullPage).toHaveBeenCalledWith("home");
  });

  // Three presses are needed: one for the question, one for the menu beneath it, and only the
  // third leaves A.
  it("closes what lies open, newest first, before it moves", async () => {
    await JumpToPage("A", 0);
    const closed: string[] = [];
    openLayer(() => closed.push("menu"));
    openLayer(() => closed.push("question"));
    onBackKeyDown();
    expect(closed).toEqual(["question"]);
    onBackKeyDown();
    expect(closed).toEqual(["question", "menu"]);
    expect(openFullPage).not.toHaveBeenCalled();
    expect(curPage()).toBe("Employee/A");
    onBackKeyDown();
    expect(openFullPage).toHaveBeenCalledWith("home");
  });

  it("a layer that closed by other means is not closed again", async () => {
    const closed: string[] = [];
    const forget = openLayer(() => closed.push("viewer"));
    // Takes the layer off without running its close callback, so `closed` stays empty and the next
    // back press moves at once.
    forget();
    await JumpToPage("A", 0);
    onBackKeyDown();
    expect(closed).toEqual([]);
    expect(openFullPage).toHaveBeenCalledWith("home");
  });
});
