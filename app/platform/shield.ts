/**
 * While a blocking call is out, taps, key presses and the back key are swallowed, so no handler runs
 * before the caller has its answer. Rendering and timers go on.
 */
let depth = 0;
const swallowed = [
  "click",
  "dblclick",
  "submit",
  "keydown",
  "keypress",
  "keyup",
  "change",
  "input",
  "pointerdown",
  "touchstart",
];

function swallow(event: Event): void {
  if (depth === 0) return;
  event.stopImmediatePropagation();
  event.preventDefault();
}

let installed = false;
function install(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  for (const type of swallowed) window.addEventListener(type, swallow, { capture: true });
}

export function raiseShield(): void {
  install();
  depth += 1;
}

export function lowerShield(): void {
  depth = Math.max(0, depth - 1);
}

export function isShielded(): boolean {
  return depth > 0;
}

export async function shielded<T>(work: () => Promise<T>): Promise<T> {
  raiseShield();
  try {
    return await work();
  } finally {
    lowerShield();
  }
}
