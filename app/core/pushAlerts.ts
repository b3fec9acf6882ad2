import { readStore, removeStore, StoreKeys, writeStore } from "../base/storeKeys.ts";
import { insideNativeShell } from "../platform/device.ts";
import { type DevicePush, pushBridge } from "../platform/push.ts";
import { executeProc } from "./executeProc.ts";
import { firstRecord, messageOf, statusOf } from "./procedureCall.ts";
import { sessionClientId } from "./session.ts";

/** The procedure that stores this device for the member's alerts. */
export const PushProcedure = "PushSubscription";

export const AlertTexts = {
  blocked: "Alerts are blocked for Tamsora on this device. Allow its notifications in the settings, then try again.",
  unsupported: "This browser cannot show alerts. Open Tamsora from its icon on the home screen, or use the phone app.",
  phoneUnsupported: "Alerts are not available in this version of the app.",
  failed: "Something went wrong! Try again later.",
  off: "Alerts are off on this device.",
} as const;

/** Why alerts cannot be had here: the phone app was built without them, or the browser has none. */
export function unsupportedText(): string {
  return insideNativeShell() ? AlertTexts.phoneUnsupported : AlertTexts.unsupported;
}

/** What the toggle shows: on, off, or why it cannot be turned on here. */
export type AlertState = "on" | "off" | "blocked" | "unsupported";

export interface AlertResult {
  readonly on: boolean;
  readonly ok: boolean;
  readonly msg: string;
}

/** The mark says which member turned alerts on here: another member signed in on this device has not asked. */
function markedForThisMember(): boolean {
  const member = sessionClientId();
  return member !== null && readStore(StoreKeys.PushAlerts) === String(member);
}

export async function alertState(): Promise<AlertState> {
  const bridge = pushBridge();
  const permission = await bridge.permission();
  if (permission === "unsupported") return "unsupported";
  if (permission === "denied") return "blocked";
  if (!markedForThisMember() || permission !== "granted") return "off";
  return (await bridge.current()) ? "on" : "off";
}

async function store(device: DevicePush): Promise<AlertResult> {
  const record = firstRecord(await executeProc(PushProcedure, { ActionMode: "Subscribe", ...device }));
  const status = statusOf(record);
  if (status === "success") {
    writeStore(StoreKeys.PushAlerts, String(sessionClientId() ?? ""));
    return { on: true, ok: true, msg: messageOf(record) };
  }
  return { on: false, ok: false, msg: status === "refusal" ? messageOf(record) : AlertTexts.failed };
}

class KeyRefused extends Error {}

/** The service's public key; refused (alerts not set up) or failed, the reason to show. */
async function publicKey(): Promise<string> {
  const record = firstRecord(await executeProc(PushProcedure, { ActionMode: "PublicKey" }));
  const key = statusOf(record) === "success" ? String(record?.PublicKey ?? "") : "";
  if (key) return key;
  throw new KeyRefused(statusOf(record) === "refusal" ? messageOf(record) : AlertTexts.failed);
}

/**
 * Turns alerts on for this device: asks the member, subscribes with the service's key and stores the device.
 * Call it straight from the member's tap: the question is asked at once, while the key is on its way.
 */
export async function turnAlertsOn(): Promise<AlertResult> {
  let device: DevicePush | "denied" | "unsupported";
  try {
    device = await pushBridge().subscribe(publicKey());
  } catch (error) {
    return { on: false, ok: false, msg: error instanceof KeyRefused ? error.message : AlertTexts.failed };
  }
  if (device === "denied") return { on: false, ok: false, msg: AlertTexts.blocked };
  if (device === "unsupported") return { on: false, ok: false, msg: unsupportedText() };
  return await store(device);
}

/** Turns alerts off for this device, on the device and on the service. */
export async function turnAlertsOff(): Promise<AlertResult> {
  const bridge = pushBridge();
  const device = await bridge.current().catch(() => null);
  removeStore(StoreKeys.PushAlerts);
  await bridge.unsubscribe().catch(() => {});
  // Whatever the service answers, the device no longer takes pushes: a row left behind goes at the first one.
  await executeProc(PushProcedure, { ActionMode: "Unsubscribe", Endpoint: device?.Endpoint });
  return { on: false, ok: true, msg: AlertTexts.off };
}

/**
 * On sign-out: this device stops hearing, whoever signs in next. The service removes what the ending session
 * stored; here the browser's subscription (or the phone's registration) goes too.
 */
export async function forgetAlertsHere(): Promise<void> {
  removeStore(StoreKeys.PushAlerts);
  await pushBridge()
    .unsubscribe()
    .catch(() => {});
}

/**
 * On the home shell's start, with alerts on: the device is stored again for this session, so a session that
 * lapsed and was signed in anew, or a browser that renewed its subscription, keeps hearing. Asks nothing.
 */
export async function refreshAlerts(): Promise<void> {
  if (!markedForThisMember()) return;
  const bridge = pushBridge();
  if ((await bridge.permission()) !== "granted") return;
  const device = await bridge.current().catch(() => null);
  if (device) await executeProc(PushProcedure, { ActionMode: "Subscribe", ...device });
}
