import { StoreKeys, writeStore } from "../base/storeKeys.ts";
import { type AlertTarget, alertTargetOf, OpenParam, TicketParam, targetFromQuery } from "./alertTarget.ts";
import { JumpToPage } from "./navigation.ts";

/** Opens the screen an alert leads to, from the dashboard, so the back key returns there. */
export function openPushTarget(target: AlertTarget): Promise<unknown> {
  if (target.open === "chat") {
    writeStore(StoreKeys.QueryId, target.ticket);
    return JumpToPage("Chat", 1);
  }
  return JumpToPage("Notifications", 1);
}

/**
 * The home shell opened from an alert carries its target in the address: the screen opens once, and the
 * address loses the target so a reload shows the dashboard.
 */
export function openTargetOfAddress(): Promise<unknown> | undefined {
  const target = targetFromQuery(location.search);
  if (!target) return undefined;
  const query = new URLSearchParams(location.search);
  query.delete(OpenParam);
  query.delete(TicketParam);
  const rest = query.toString();
  history.replaceState(history.state, "", `${location.pathname}${rest ? `?${rest}` : ""}${location.hash}`);
  return openPushTarget(target);
}

/** An alert the phone's member tapped while the app runs: the same screens, from what the push carried. */
export function openTappedAlert(data: Readonly<Record<string, unknown>>): void {
  const target = alertTargetOf(data) ?? { open: "notifications" };
  void openPushTarget(target);
}
