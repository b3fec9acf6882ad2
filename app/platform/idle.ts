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

/** Ends the current task so the browser may draw and answer input before the next step runs. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
