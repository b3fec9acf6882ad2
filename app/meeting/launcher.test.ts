/*
 * Runs the meeting page on the real body of Meeting.html, with a fake web kit that records what
 * the page does to it, and then tests the loader that fetches the kit's script. The start helper
 * wires the page with default dependencies that a test can override, and returns the recorded
 * meetings and a way to fire kit events. Joining is asynchronous, so tests let pending promises
 * finish before they look. The loader tests play the script's part themselves by setting the
 * window global and dispatching load or error.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../core/actions.ts";
import { isFormValid } from "../platform/validator.ts";
import { type MeetingPageDeps, startMeetingPage } from "./launcher.ts";
import type { MeetingSettings } from "./meetingSettings.ts";
import { MeetingTexts } from "./texts.ts";
import { loadWebKit, type MeetingApi, type MeetingOptions, WebKitError } from "./webKit.ts";

/**
 * Group 1 is the markup between the body tags, with [\s\S] letting the match run over line breaks.
 * Using the page's own markup means an id or action renamed there makes these tests fail.
 */
const pageBody = /<body[^>]*>([\s\S]*)<\/body>/.exec(
  readFileSync(join(import.meta.dirname, "..", "Meeting.html"), "utf8"),
)?.[1];

const Origin = "https://meet.example.in";
const settings: MeetingSettings = {
  serviceOrigin: Origin,
  subject: "Onboarding call",
  startWithCameraOff: true,
  startWithMicrophoneOff: false,
};

/** A stand-in for the web kit: every meeting it opened, with its commands, listeners and whether it was ended. */
function fakeKit() {
  const meetings: {
    domain: string;
    options: MeetingOptions;
    commands: unknown[][];
    listeners: Map<string, (payload: unknown) => void>;
    disposed: boolean;
  }[] = [];
  class Kit implements MeetingApi {
    readonly record;
    constructor(domain: string, options: MeetingOptions) {
      this.record = { domain, options, commands: [] as unknown[][], listeners: new Map(), disposed: false };
      // The list holds the same object as the instance, so later commands, listeners and the
      // disposal show up in what a test already holds.
      meetings.push(this.record);
    }
    executeCommand(...args: unknown[]) {
      this.record.commands.push(args);
    }
    addListener(event: string, listener: (payload: unknown) => void) {
      // One listener is kept per event name; registering a second for the same event replaces the
      // first.
      this.record.listeners.set(event, listener);
    }
    dispose() {
      this.record.disposed = true;
    }
  }
  // Events go to the newest meeting, so after a rejoin the earlier one hears nothing; an event
  // without a listener is ignored.
  const fire = (event: string, payload: unknown = {}) => meetings.at(-1)?.listeners.get(event)?.(payload);
  return { Kit, meetings, fire };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the load of the kit
 * and the joining that follows time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const noticeText = () => document.getElementById("MeetingNoticeText")?.textContent;
const tryAgain = () => document.getElementById("btnTryAgain") as HTMLButtonElement;

function start(overrides: Partial<MeetingPageDeps> = {}) {
  const kit = fakeKit();
  const deps: MeetingPageDeps = {
    settings,
    query: "?room=Onboarding-42&passcode=s3cret",
    loadKit: vi.fn(async () => kit.Kit),
    // Untidy on purpose: the name must reach the kit trimmed and with the line break folded into
    // one space, as "Asha Verma".
    memberName: () => "  Asha\n Verma ",
    leave: vi.fn(),
    onBackKey: null,
    formIsValid: isFormValid,
    ...overrides,
  };
  startMeetingPage(deps);
  return { ...kit, deps };
}

type Started = ReturnType<typeof start> & { readonly back: () => void };

beforeEach(() => {
  // Fresh markup for each test, since the page changes its notice, form and frame in place.
  document.body.innerHTML = pageBody ?? "";
  listenForActions();
});

describe("the meeting page", () => {
  it("opens the room with the member's name and the app's own settings, and sends the passcode once", async () => {
    const { meetings, fire } = start();
    await settle();
    expect(meetings).toHaveLength(1);
    const [meeting] = meetings;
    // The kit is given the bare host, without the https scheme of the configured origin.
    expect(meeting?.domain).toBe("meet.example.in");
    expect(meeting?.options).toMatchObject({
      roomName: "Onboarding-42",
      userInfo: { displayName: "Asha Verma" },
      configOverwrite: { subject: "Onboarding call", startWithVideoMuted: true, startWithAudioMuted: false },
    });
    expect(meeting?.options).not.toHaveProperty("noSSL");
    expect(meeting?.options.parentNode.id).toBe("MeetingFrame");
    fire("passwordRequired");
    // Asked again means the passcode was wrong: the meeting's own prompt takes over.
    fire("passwordRequired");
    expect(meeting?.commands).toEqual([["password", "s3cret"]]);
  });

  it.each([
    ["hang-up", (ctx: Started) => ctx.fire("readyToClose")],
    ["the phone's back key", (ctx: Started) => ctx.back()],
  ])("%s ends the meeting and leaves the page", async (_case, act) => {
    let back = () => {};
    // Keeps the listener the page registers, so the test can press the back key itself.
    const started = start({ onBackKey: (listener) => (back = listener) });
    // The wrapper looks up back when it is called, so it reaches the page's listener and not the
    // empty function set at first.
    const ctx = { ...started, back: () => back() };
    await settle();
    act(ctx);
    expect(ctx.meetings[0]?.disposed).toBe(true);
    expect(ctx.deps.leave).toHaveBeenCalledOnce();
    expect(document.getElementById("MeetingFrame")?.childElementCount).toBe(0);
  });

  it("ends the meeting when the page is left, and joins afresh when the member comes forward to it", async () => {
    const { meetings } = start();
    await settle();
    window.dispatchEvent(new Event("pagehide"));
    expect(meetings[0]?.disposed).toBe(true);
    // A persisted pageshow means the browser restored the page from its back/forward cache, where
    // scripts resume without running again, so the page has to rejoin by itself. A plain Event has
    // no such property, hence the assignment.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    await settle();
    expect(meetings).toHaveLength(2);
    expect(meetings[1]?.disposed).toBe(false);
  });

  it("says so when the meeting ends with an error, and Try again opens it afresh", async () => {
    const { meetings, fire, deps } = start();
    await settle();
    // An error that is not fatal must leave the meeting running; the same error marked fatal ends
    // it.
    fire("errorOccurred", { isFatal: false, name: "conference.connectionError" });
    expect(meetings[0]?.disposed).toBe(false);
    fire("errorOccurred", { isFatal: true, name: "conference.connectionError" });
    expect(meetings[0]?.disposed).toBe(true);
    expect(noticeText()).toBe(MeetingTexts.endedWithError);
    expect(tryAgain().hidden).toBe(false);
    tryAgain().click();
    await settle();
    expect(meetings).toHaveLength(2);
    // Unlike a hang-up, a fatal error keeps the member on the page, where the notice and the
    // button are.
    expect(deps.leave).not.toHaveBeenCalled();
  });

  it("says so when the web kit does not arrive, and Try again asks for it again", async () => {
    const kit = fakeKit();
    // The first request fails and later ones succeed, so the single meeting at the end can only
    // come from the second try.
    const loadKit = vi
      .fn<MeetingPageDeps["loadKit"]>()
      .mockRejectedValueOnce(new WebKitError("timeout"))
      .mockResolvedValue(kit.Kit);
    start({ loadKit });
    await settle();
    expect(noticeText()).toBe(MeetingTexts.unreachable);
    tryAgain().click();
    await settle();
    expect(loadKit).toHaveBeenCalledTimes(2);
    expect(loadKit).toHaveBeenLastCalledWith(Origin);
    expect(kit.meetings).toHaveLength(1);
  });

  it("opens nothing when the kit arrives after the member left", async () => {
    const kit = fakeKit();
    let arrive: (value: typeof kit.Kit) => void = () => {};
    // The load stays pending until arrive is called, which lets the member leave first; the late
    // kit must then not open a meeting behind a page already left.
    const { deps } = start({ loadKit: () => new Promise((resolve) => (arrive = resolve)) });
    (document.querySelector('[data-action="LeaveMeeting"]') as HTMLButtonElement).click();
    arrive(kit.Kit);
    await settle();
    expect(deps.leave).toHaveBeenCalledOnce();
    expect(kit.meetings).toHaveLength(0);
  });

  it("asks for a name when nobody is signed in, and joins with the one given", async () => {
    const { meetings } = start({ memberName: () => undefined });
    const form = document.getElementById("MeetingNameForm") as HTMLFormElement;
    expect(form.hidden).toBe(false);
    // requestSubmit runs the form's validation and submit event as a click on its button would,
    // which form.submit() skips.
    form.requestSubmit();
    await settle();
    expect(meetings).toHaveLength(0);
    // Three spaces are not empty to a plain length check, yet they leave no name once trimmed, so
    // nothing may be joined.
    (document.getElementById("DisplayName") as HTMLInputElement).value = "   ";
    form.requestSubmit();
    await settle();
    expect(meetings).toHaveLength(0);
    (document.getElementById("DisplayName") as HTMLInputElement).value = " Ravi  Kumar ";
    form.requestSubmit();
    await settle();
    expect(meetings[0]?.options.userInfo.displayName).toBe("Ravi Kumar");
  });

  // Both cases are settled before any loading, and asking again could not change them, so Try
  // again stays hidden.
  it.each([
    ["no meeting service", { settings: { ...settings, serviceOrigin: null } }, MeetingTexts.notSetUp],
    ["a refused room", { query: "?room=a/b" }, MeetingTexts.refusals.badRoom],
  ])("with %s it says so plainly and loads nothing", async (_case, overrides, text) => {
    const { deps } = start(overrides);
    await settle();
    expect(noticeText()).toBe(text);
    expect(tryAgain().hidden).toBe(true);
    expect(deps.loadKit).not.toHaveBeenCalled();
  });
});

describe("the web kit's loader", () => {
  // The loader leaves its traces on the page: a kit left on window would be reused by the next
  // test without a request, and a leftover script would upset the counts. Real timers come back
  // too, after the test that fakes them.
  afterEach(() => {
    vi.useRealTimers();
    delete (window as { JitsiMeetExternalAPI?: unknown }).JitsiMeetExternalAPI;
    for (const script of document.querySelectorAll("script")) script.remove();
  });

  const kitScript = () => document.querySelector<HTMLScriptElement>("script[data-meeting-kit]");

  it("asks the service's origin for its script, and nothing else", async () => {
    const loading = loadWebKit(Origin, 1000);
    expect(document.head.querySelectorAll("script")).toHaveLength(1);
    expect(kitScript()?.src).toBe(`${Origin}/external_api.js`);
    const Kit = fakeKit().Kit;
    // The global is set before load is dispatched, in the order a real script would do it, because
    // the loader looks for the kit when the script reports it has loaded.
    (window as { JitsiMeetExternalAPI?: unknown }).JitsiMeetExternalAPI = Kit;
    kitScript()?.dispatchEvent(new Event("load"));
    await expect(loading).resolves.toBe(Kit);
    // Once it is on the page it is not asked for again.
    await expect(loadWebKit(Origin, 1000)).resolves.toBe(Kit);
    expect(document.head.querySelectorAll("script")).toHaveLength(1);
  });

  it.each([
    ["a script that defines no kit", "load", "noKit"],
    ["a script that cannot be fetched", "error", "unreachable"],
  ])("refuses %s", async (_case, event, failure) => {
    const loading = loadWebKit(Origin, 1000);
    kitScript()?.dispatchEvent(new Event(event));
    await expect(loading).rejects.toMatchObject({ failure });
    // A failed script element is taken away again, so that a further try can add a new one and
    // have it fetched.
    expect(kitScript()).toBeNull();
  });

  it("gives up when the script takes too long, and a new try asks again", async () => {
    vi.useFakeTimers();
    const loading = loadWebKit(Origin, 20_000);
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing was handling it.
    const check = expect(loading).rejects.toMatchObject({ failure: "timeout" });
    // Stops one millisecond short of the 20,000 limit, where the script must still be waiting; the
    // next single millisecond brings the timeout.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(kitScript()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(kitScript()).toBeNull();
    // This second load is never awaited, so its possible rejection is swallowed here to keep it
    // from failing the run.
    void loadWebKit(Origin, 20_000).catch(() => {});
    expect(document.querySelectorAll("script[data-meeting-kit]")).toHaveLength(1);
  });
});
