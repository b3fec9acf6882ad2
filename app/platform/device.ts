import { reportFault } from "../base/diagnostics.ts";
import { Messages } from "../base/messages.ts";
import { copyText } from "./clipboard.ts";
import type { DeviceBridge } from "./deviceBridge.ts";

export type { DeviceBridge };

function chooseWithInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    input.addEventListener("change", () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener("cancel", () => {
      resolve(null);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

/** The visible end of the app in a browser, where a page cannot close itself. */
function showEndState(): void {
  document.body.innerHTML = "";
  const end = document.createElement("main");
  end.className = "app-ended";
  end.id = "app-ended";
  const text = document.createElement("p");
  text.textContent = Messages.appClosed;
  const again = document.createElement("a");
  again.href = "index.html";
  again.className = "btn btn-primary";
  again.textContent = Messages.openAgain;
  end.append(text, again);
  document.body.append(end);
}

/**
 * Hands a non-web address (upi:, tel:, market:) to the system handler. Pointing the page itself at it (or a frame
 * of it) leaves desktop Chromium's tab taking no more input; a link that opens outside the page does not.
 */
function openOutsideHandler(address: string): void {
  const link = document.createElement("a");
  link.href = address;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

async function shareText(text: string): Promise<"shared" | "copied" | "failed"> {
  const share = (navigator as Navigator & { share?: (data: ShareData) => Promise<void> }).share;
  if (typeof share === "function") {
    try {
      await share.call(navigator, { text });
      return "shared";
    } catch {
      // Dismissed or refused: the member still gets the text, on the clipboard.
    }
  }
  return (await copyText(text)) ? "copied" : "failed";
}

/** Browser adapter: the history back button stands in for the back key. */
export function browserDevice(): DeviceBridge {
  let backListener: (() => void) | null = null;
  const guard = () => history.pushState({ tamsoraGuard: true }, "");
  return {
    onReady(listener) {
      queueMicrotask(listener);
    },
    onBackKey(listener) {
      backListener = listener;
      // The app places each screen at its own scroll position; the browser's restoring would undo that.
      history.scrollRestoration = "manual";
      guard();
      window.addEventListener("popstate", () => {
        if (!backListener) return;
        guard();
        backListener();
      });
    },
    exitApp() {
      backListener = null;
      showEndState();
      window.close();
    },
    isOnline: () => navigator.onLine !== false,
    onConnectionChange(listener) {
      window.addEventListener("online", () => listener(true));
      window.addEventListener("offline", () => listener(false));
    },
    chooseFile: chooseWithInput,
    share: shareText,
    // A browser opens such an address itself, as the page it names.
    onAppLink() {},
    openExternal(address) {
      if (/^https?:/i.test(address)) window.open(address, "_blank", "noopener");
      else openOutsideHandler(address);
    },
  };
}

/** What the phone app's shell puts on the page before any of its scripts run. */
interface ShellGlobal {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/** True inside the phone app's own shell; a browser has no such bridge (or one that says it is the web). */
export function insideNativeShell(): boolean {
  return (globalThis as ShellGlobal).Capacitor?.isNativePlatform?.() === true;
}

/**
 * Inside the shell the native adapter and its plugins are loaded on first use, from the phone's own files, so a
 * browser never fetches them. Calls made meanwhile wait for the adapter and then reach it in their order; until
 * it is there the connection state is the web view's. Should the adapter fail to load, the browser's serves.
 */
function loadingNativeDevice(base: DeviceBridge): DeviceBridge {
  let native: DeviceBridge | null = null;
  const loaded = import("./nativePlugins.ts").then(
    ({ nativeBridge }) => nativeBridge(base),
    (error: unknown) => {
      reportFault("the phone's plugins could not be loaded", error);
      return base;
    },
  );
  void loaded.then((bridge) => {
    native = bridge;
  });
  const use = (call: (bridge: DeviceBridge) => void) => {
    if (native) call(native);
    else void loaded.then(call);
  };
  return {
    onReady: (listener) => use((bridge) => bridge.onReady(listener)),
    onBackKey: (listener) => use((bridge) => bridge.onBackKey(listener)),
    exitApp: () => use((bridge) => bridge.exitApp()),
    isOnline: () => (native ?? base).isOnline(),
    onConnectionChange: (listener) => use((bridge) => bridge.onConnectionChange(listener)),
    // Straight away, while the tap that asked for it still counts: the chooser is the web view's in either adapter.
    chooseFile: (accept) => (native ?? base).chooseFile(accept),
    openExternal: (address) => use((bridge) => bridge.openExternal(address)),
    share: async (text) => (native ?? (await loaded)).share(text),
    onAppLink: (listener) => use((bridge) => bridge.onAppLink(listener)),
  };
}

/**
 * Opens a file the service serves: in the phone app its system handler (a viewer for the file's type); in a
 * browser it is downloaded under its own name, and the page stays where it is.
 */
export function openDocument(address: string, name: string): void {
  if (insideNativeShell()) {
    device().openExternal(address);
    return;
  }
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

let current: DeviceBridge | null = null;

export function device(): DeviceBridge {
  if (!current) current = insideNativeShell() ? loadingNativeDevice(browserDevice()) : browserDevice();
  return current;
}

/** For tests. */
export function setDevice(bridge: DeviceBridge | null): void {
  current = bridge;
}
