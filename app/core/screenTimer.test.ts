/*
 * Checks the repeating timer a screen uses while it is on display, with fake time and a stubbed
 * page visibility. Being hidden or having a tick under way only skips a period, whereas leaving
 * the screen ends the timer for good. The tests flip `current` and `hidden` between steps, and the
 * context and the spy read them at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { repeatWhileOnDisplay } from "./screenTimer.ts";

let root: HTMLElement;
let current: boolean;
let hidden: boolean;
const ctx = () => ({ root, page: "Employee/Chat", isCurrent: () => current });

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="mainContent"><div id="Chat"></div></div>';
  root = document.getElementById("Chat") as HTMLElement;
  current = true;
  hidden = false;
  // A getter, so changing `hidden` in the middle of a test takes effect at the next read.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => (hidden ? "hidden" : "visible"));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("repeatWhileOnDisplay", () => {
  it("ticks on time, skips while the page is out of view, and never overlaps a slow tick", async () => {
    let release: () => void = () => {};
    // Each tick stays unfinished until `release` is called, which imitates a slow request.
    const tick = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    repeatWhileOnDisplay(ctx(), 5000, tick);
    // One millisecond short of the period: nothing runs at the start.
    await vi.advanceTimersByTimeAsync(4999);
    expect(tick).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // Still under way: the next period passes without a second call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    release();
    hidden = true;
    // Three periods pass out of view without a tick, and they are not made up later: the next
    // visible period adds just one.
    await vi.advanceTimersByTimeAsync(15000);
    expect(tick).toHaveBeenCalledTimes(2);
    hidden = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["the screen is replaced in the content area", () => document.getElementById("mainContent")?.replaceChildren()],
    ["another screen becomes current", () => (current = false)],
  ])("stops for good when %s", async (_, leave) => {
    // The one expected call is the tick at 5000, before leaving; the five periods after it add
    // none.
    const tick = vi.fn();
    repeatWhileOnDisplay(ctx(), 5000, tick);
    await vi.advanceTimersByTimeAsync(5000);
    leave();
    await vi.advanceTimersByTimeAsync(25000);
    expect(tick).toHaveBeenCalledTimes(1);
    // No timer may remain: one that merely skipped its ticks would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps going after a tick that fails", async () => {
    const tick = vi.fn(async () => {
      throw new Error("offline");
    });
    repeatWhileOnDisplay(ctx(), 5000, tick);
    // Covers the ticks at 5000 and 10000, so the first rejection neither stops the timer nor
    // leaves it waiting for a tick to finish.
    await vi.advanceTimersByTimeAsync(10000);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});
