/** Seconds a payment request is watched; the watch polls once per second of it. */
export const WatchSeconds = 61;
export const PollEveryMs = 1000;

/** Remaining time as MM:SS, each part two digits: 60 gives 01:00, 59 gives 00:59. */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}
