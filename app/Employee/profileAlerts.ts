import {
  type AlertState,
  AlertTexts,
  alertState,
  turnAlertsOff,
  turnAlertsOn,
  unsupportedText,
} from "../core/pushAlerts.ts";
import { toast } from "../platform/toast.ts";

/** Element identifiers of the alerts card on the profile. */
export const AlertIds = { toggle: "PushAlertsToggle", note: "PushAlertsNote" } as const;

function show(root: HTMLElement, state: AlertState): void {
  const toggle = root.querySelector<HTMLInputElement>(`#${AlertIds.toggle}`);
  const note = root.querySelector<HTMLElement>(`#${AlertIds.note}`);
  if (toggle) {
    toggle.checked = state === "on";
    // Blocked stays tappable: the browser may have been set to ask again.
    toggle.disabled = state === "unsupported";
  }
  if (note) {
    // Why the toggle cannot turn alerts on here, shown under it.
    const text = state === "blocked" ? AlertTexts.blocked : state === "unsupported" ? unsupportedText() : "";
    note.textContent = text;
    note.hidden = text === "";
  }
}

/** Fills the card with how alerts stand on this device. */
export async function showAlerts(root: HTMLElement): Promise<void> {
  show(root, await alertState().catch((): AlertState => "unsupported"));
}

/** The toggle: on asks the member (straight from this tap) and stores the device; off removes it. */
export async function ToggleAlerts(root: HTMLElement, toggle: HTMLInputElement): Promise<void> {
  const wanted = toggle.checked;
  toggle.disabled = true;
  const result = wanted ? await turnAlertsOn() : await turnAlertsOff();
  if (result.ok) toast.success(result.msg);
  else toast.error(result.msg);
  toggle.disabled = false;
  if (!result.ok) toggle.checked = !wanted;
  await showAlerts(root);
}
