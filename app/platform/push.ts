import { reportFault } from "../base/diagnostics.ts";
import { getBuildSettings } from "../base/settings.ts";
import { insideNativeShell } from "./device.ts";
import type { PushBridge } from "./pushBridge.ts";
import { webPush } from "./webPush.ts";

export type { DevicePush, PushBridge, PushPermission } from "./pushBridge.ts";

interface ShellPlatform {
  readonly Capacitor?: { readonly getPlatform?: () => string };
}

/**
 * Inside the phone app's shell the push plugin is loaded on first use, from the phone's own files; a browser
 * never fetches it. Should it fail to load (a shell built without it), the device has no alerts.
 */
async function loadNativePush(): Promise<PushBridge | null> {
  try {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    const { nativePush } = await import("./nativePush.ts");
    const kind = (globalThis as ShellPlatform).Capacitor?.getPlatform?.() === "ios" ? "apns" : "fcm";
    return nativePush(PushNotifications, kind);
  } catch (error) {
    reportFault("the phone's push plugin could not be loaded", error);
    return null;
  }
}

const unsupported: PushBridge = {
  permission: async () => "unsupported",
  subscribe: async () => "unsupported",
  current: async () => null,
  unsubscribe: async () => {},
  onTap() {},
};

function nativeOnFirstUse(): PushBridge {
  const loaded = loadNativePush().then((bridge) => bridge ?? unsupported);
  return {
    permission: async () => (await loaded).permission(),
    subscribe: async (key) => (await loaded).subscribe(key),
    current: async () => (await loaded).current(),
    unsubscribe: async () => (await loaded).unsubscribe(),
    onTap: (listener) => void loaded.then((bridge) => bridge.onTap(listener)),
  };
}

let current: PushBridge | null = null;

export function pushBridge(): PushBridge {
  if (!current) {
    if (!insideNativeShell()) current = webPush();
    // A shell built without push credentials would fail in the phone's push service: it offers no alerts.
    else current = getBuildSettings().PhonePush ? nativeOnFirstUse() : unsupported;
  }
  return current;
}

/** For tests. */
export function setPushBridge(bridge: PushBridge | null): void {
  current = bridge;
}
