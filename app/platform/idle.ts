/** The longest a piece of deferred work waits for an idle moment. */
const IdleTimeoutMs = 2000;

/**
 * Runs `work` at the first idle moment after the page's next frame, so that it holds up neither the first paint nor
 * the page's start-up. Browsers without idle callbacks run it just after that frame.
 */
export function whenIdle(work: () => void): void {
  const later = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(() => work(), { timeout: IdleTimeoutMs })
      : setTimeout(work, 0);
  requestAnimationFrame(() => setTimeout(later, 0));
}

interface YieldingScheduler {
  readonly yield?: () => Promise<void>;
}

/**
 * Ends the current task so the browser may draw and answer input before the next step runs. No timer is used: a
 * page whose clock is held (a test's, or a timer-throttled tab's) still finishes its start-up.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
