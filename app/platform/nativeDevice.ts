import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { NetworkPlugin } from "@capacitor/network";
import type { SharePlugin } from "@capacitor/share";
import type { DeviceBridge } from "./device.ts";

/** The official plugins the native adapter stands on; tests hand in stand-ins with the same interfaces. */
export interface NativePlugins {
  readonly App: Pick<AppPlugin, "addListener" | "exitApp">;
  readonly Network: Pick<NetworkPlugin, "getStatus" | "addListener">;
  readonly AppLauncher: Pick<AppLauncherPlugin, "openUrl">;
  readonly Share: Pick<SharePlugin, "canShare" | "share">;
}

/** A plugin call whose failure the member never needs to hear about (the system handler had no app, say). */
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {}
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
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
    openExternal: (address) => quietly(() => AppLauncher.openUrl({ url: address })),
    async share(text) {
      try {
        if ((await Share.canShare()).value) {
          await Share.share({ text });
          return "shared";
        }
      } catch {
        // Closing the share sheet without choosing lands here too.
        return "failed";
      }
      return (await copyText(text)) ? "copied" : "failed";
    },
  };
}
