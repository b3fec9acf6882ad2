/** A loop of rounds of background work; stopping it waits for the round under way. */
export interface Rounds {
  stop(): Promise<void>;
}

/**
 * Runs `round` now and again every `intervalMs`, one round at a time; a round that answers true (more is waiting)
 * starts the next at once. A failing round goes to `onError` and never ends the loop.
 */
export function repeatRounds(
  round: () => Promise<boolean>,
  intervalMs: number,
  onError?: (err: unknown) => void,
): Rounds {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<void> = Promise.resolve();
  const tick = () => {
    let again = false;
    current = round()
      .then(
        (more) => {
          again = more === true;
        },
        (err: unknown) => onError?.(err),
      )
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, again ? 0 : intervalMs).unref();
      });
  };
  tick();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await current;
    },
  };
}
