import { reportFault } from "../../base/diagnostics.ts";

/** Turns on the pop-overs and tooltips declared on the screen; the hint control registers itself here. */
export type HintActivator = (root: ParentNode) => void;

let activator: HintActivator | null = null;

export function registerHintActivator(next: HintActivator | null): void {
  activator = next;
}

/** A broken hint control never breaks a binding. */
export function activateHints(root: ParentNode): void {
  if (!activator) return;
  try {
    activator(root);
  } catch (error) {
    reportFault("hint pop-ups could not be activated", error);
  }
}
