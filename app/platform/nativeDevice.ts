import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { NetworkPlugin } from "@capacitor/network";
import type { SharePlugin } from "@capacitor/share";
import { Messages } from "../base/messages.ts";
import { copyText } from "./clipboard.ts";
import type { DeviceBridge } from "./deviceBridge.ts";
import { toast } from "./toast.ts";

/** The official plugins the native adapter stands on; tests hand in stand-ins with the same interfaces. */
export interface NativePlugins {
  readonly App: Pick<AppPlugin, "addListener" | "exitApp">;
  readonly Network: Pick<NetworkPlugin, "getStatus" | "addListener">;
  readonly AppLauncher: Pick<AppLauncherPlugin, "openUrl">;
  readonly Share: Pick<SharePlugin, "canShare" | "share">;
}

/** A plugin call whose failure the member never needs to hear about. */
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {}
}

/** What the member is told when no app on the phone takes an address. */
export function noAppNotice(address: string): string {
  const scheme = address.slice(0, Math.max(0, address.indexOf(":"))).toLowerCase();
  if (scheme === "upi") return Messages.noUpiApp;
  if (scheme === "tel") return Messages.noDialer;
  if (scheme === "market") return Messages.noStoreApp;
  return Messages.noAppForAddress;
}

/** Hands the address to the system; the plugin answers `completed: false`, or fails, when no app took it. */
async function openOutside(AppLauncher: NativePlugins["AppLauncher"], address: string): Promise<void> {
  let completed = false;
  try {
    completed = (await AppLauncher.openUrl({ url: address })).completed !== false;
  } catch {
    completed = false;
  }
  if (!completed) toast.error(noAppNotice(address));
}

/**
 * The device bridge inside the phone app's own shell. The file chooser stays the web view's, which hands
 * `<input type=file>` to the system picker; everything else goes through the plugins.
 */
export function nativeDevice(plugins: NativePlugins, base: DeviceBridge): DeviceBridge {
  const { App, Network, AppLauncher, Share } = plugins;
  let online = base.isOnline();
  const connectionListeners: ((online: boolean) => void)[] = [];
  const learn = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    for (const listener of connectionListeners) listener(connected);
  };
  const refresh = () =>
    quietly(async () => {
      learn((await Network.getStatus()).connected);
    });

  quietly(() => Network.addListener("networkStatusChange", (status) => learn(status.connected)));
  // A phone that slept may have changed networks meanwhile.
  quietly(() => App.addListener("appStateChange", (state) => state.isActive && refresh()));
  refresh();

  return {
    // The native bridge is in place before any script of the page runs.
    onReady: (listener) => queueMicrotask(listener),
    onBackKey: (listener) => quietly(() => App.addListener("backButton", () => listener())),
    exitApp: () => quietly(() => App.exitApp()),
    isOnline: () => online,
    onConnectionChange: (listener) => {
      connectionListeners.push(listener);
    },
    chooseFile: (accept) => base.chooseFile(accept),
    // A link that started the app is kept by the plugin until the first page listens.
    onAppLink: (listener) => quietly(() => App.addListener("appUrlOpen", (event) => listener(event.url))),
    openExternal: (address) => void openOutside(AppLauncher, address),
    async share(text) {
      try {
        if ((await Share.canShare()).value) {
          await Share.share({ text });
          return "shared";
        }
      } catch {
        // The sheet closed without sharing (or the phone refused it): as in the browser, the text is copied.
      }
      return (await copyText(text)) ? "copied" : "failed";
    },
  };
}
