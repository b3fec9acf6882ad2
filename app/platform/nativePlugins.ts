import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Network } from "@capacitor/network";
import { Share } from "@capacitor/share";
import type { DeviceBridge } from "./deviceBridge.ts";
import { nativeDevice } from "./nativeDevice.ts";

/** The native adapter on the shell's plugins. Loaded only inside the phone app's shell, never in a browser. */
export function nativeBridge(base: DeviceBridge): DeviceBridge {
  return nativeDevice({ App, Network, AppLauncher, Share }, base);
}
