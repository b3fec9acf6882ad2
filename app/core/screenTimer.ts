import type { ScreenContext } from "./pageHost.ts";

/**
 * Runs `tick` every `everyMs` while the screen is the one on display and the page is in view. The timer is the
 * screen's own: it ends as soon as the screen leaves the content area, or at the first tick after the screen is
 * no longer current. A tick still under way is never started again beside itself. Returns the stop.
 */
export function repeatWhileOnDisplay(ctx: ScreenContext, everyMs: number, tick: () => unknown): () => void {
  let running = false;
  let observer: MutationObserver | null = null;
  const timer = setInterval(() => {
    if (!ctx.isCurrent() || !ctx.root.isConnected) {
      stop();
      return;
    }
    if (running || document.visibilityState === "hidden") return;
    running = true;
    void Promise.resolve()
      .then(tick)
      .catch(() => {})
      .finally(() => {
        running = false;
      });
  }, everyMs);

  function stop(): void {
    clearInterval(timer);
    observer?.disconnect();
    observer = null;
  }

  // Released with the screen: the next screen replacing it removes the root from its container.
  const container = ctx.root.parentElement;
  if (container && typeof MutationObserver !== "undefined") {
    observer = new MutationObserver(() => {
      if (!ctx.root.isConnected) stop();
    });
    observer.observe(container, { childList: true });
  }
  return stop;
}
