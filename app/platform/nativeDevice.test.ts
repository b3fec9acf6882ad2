import { afterEach, describe, expect, it, vi } from "vitest";
import { browserDevice, type DeviceBridge } from "./device.ts";
import { type NativePlugins, nativeDevice } from "./nativeDevice.ts";

/**
 * A handler for whatever event type fits this parameter type, so one map can hold them all;
 * calling one then needs a cast.
 */
type Listener = (event: never) => void;

/** The plugins at their interface: listeners are kept so a test can fire the native events. */
function fakePlugins(
  options: {
    /**
     * What getStatus answers at first; online when left out.
     */
    connected?: boolean;
    canShare?: boolean;
    shareFails?: boolean;
    /**
     * The two ways the launcher can tell that no app took an address: a rejected call, or a normal
     * answer with completed set to false.
     */
    openFails?: "rejects" | "not completed";
  } = {},
) {
  // Shared by App and Network, which works because the adapter listens to differently named events
  // on the two.
  const listeners = new Map<string, Listener[]>();
  // The body has no await, so the listener is stored before the call returns. The remove handle
  // does nothing because the adapter never drops its listeners.
  const addListener = vi.fn(async (event: string, listener: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return { remove: async () => {} };
  });
  let connected = options.connected ?? true;
  const plugins = {
    App: { addListener, exitApp: vi.fn(async () => {}) },
    Network: {
      addListener,
      getStatus: vi.fn(async () => ({ connected, connectionType: connected ? "wifi" : "none" })),
    },
    AppLauncher: {
      openUrl: vi.fn(async () => {
        if (options.openFails === "rejects") throw new Error("No Activity found to handle Intent");
        return { completed: options.openFails !== "not completed" };
      }),
    },
    Share: {
      canShare: vi.fn(async () => ({ value: options.canShare ?? true })),
      share: vi.fn(async () => {
        if (options.shareFails) throw new Error("Share canceled");
        return {};
      }),
    },
  };
  // Runs the listeners at once, in the order they were added; an event nobody listens to does
  // nothing.
  const fire = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) (listener as (p: unknown) => void)(payload);
  };
  return {
    plugins: plugins as unknown as NativePlugins,
    raw: plugins,
    fire,
    // Changes only what the next getStatus answers and fires no event, so the bridge keeps its old
    // state until it asks again.
    setConnected(value: boolean) {
      connected = value;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let bridge: DeviceBridge;

afterEach(() => {
  vi.restoreAllMocks();
});

describe("native device adapter", () => {
  it("hands the hardware back button to the app and ends the app through the App plugin", async () => {
    const fake = fakePlugins();
    bridge = nativeDevice(fake.plugins, browserDevice());
    const back = vi.fn();
    bridge.onBackKey(back);
    await settle();
    fake.fire("backButton", { canGoBack: true });
    // The listener is called whatever canGoBack says, which is why two events give two calls.
    fake.fire("backButton", { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(2);
    bridge.exitApp();
    expect(fake.raw.App.exitApp).toHaveBeenCalledOnce();
    // No history entry is pushed as the browser adapter does for its stand-in back key.
    expect(history.length).toBe(1);
  });

  it("hands the links the phone opens the app with to the page", async () => {
    const fake = fakePlugins();
    bridge = nativeDevice(fake.plugins, browserDevice());
    const links: string[] = [];
    bridge.onAppLink((address) => links.push(address));
    await settle();
    fake.fire("appUrlOpen", { url: "com.tamsora.customer://meeting?room=abc" });
    expect(links).toEqual(["com.tamsora.customer://meeting?room=abc"]);
  });

  it("follows the Network plugin: first status, changes, and a fresh look when the app comes back", async () => {
    const fake = fakePlugins({ connected: false });
    bridge = nativeDevice(fake.plugins, browserDevice());
    const seen: boolean[] = [];
    // Added after the adapter has asked for the first status but before the answer arrives, so
    // that answer still reaches it.
    bridge.onConnectionChange((online) => seen.push(online));
    await settle();
    expect(bridge.isOnline()).toBe(false);

    fake.fire("networkStatusChange", { connected: true, connectionType: "wifi" });
    // Connected stays true, so the adapter stops before it calls its listeners; only the kind of
    // network differs.
    fake.fire("networkStatusChange", { connected: true, connectionType: "cellular" });
    expect(bridge.isOnline()).toBe(true);

    fake.setConnected(false);
    fake.fire("appStateChange", { isActive: false });
    await settle();
    expect(bridge.isOnline()).toBe(true);
    fake.fire("appStateChange", { isActive: true });
    await settle();
    expect(bridge.isOnline()).toBe(false);
    // The first status is news when it differs from the web view's guess; a new network type alone is not.
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    "tel:9876543210",
    "upi://pay?pa=tamsora.57%40upi&pn=TAMSORA&am=100&cu=INR",
    "https://api.whatsapp.com/send?phone=919876543210",
    "https://www.google.com/maps/search/?api=1&query=Pune",
    "market://details?id=com.tamsora.customer",
  ])("opens %s in the system handler", async (url) => {
    const fake = fakePlugins();
    bridge = nativeDevice(fake.plugins, browserDevice());
    const before = location.href;
    bridge.openExternal(url);
    // No settle is needed, as the adapter reaches openUrl before its first wait.
    expect(fake.raw.AppLauncher.openUrl).toHaveBeenCalledWith({ url });
    expect(location.href).toBe(before);
  });

  const notices = () => Array.from(document.querySelectorAll("#toast-stack .toast-error"), (t) => t.textContent);

  it.each([
    [
      "upi://pay?pa=tamsora.57%40upi&am=100&cu=INR",
      "No UPI app found on this phone. Scan the QR code from another phone.",
    ],
    ["tel:9876543210", "This phone has no app that can make the call."],
    ["https://api.whatsapp.com/send?phone=919876543210", "No app on this phone can open this address."],
    ["market://details?id=com.tamsora.customer", "The app store could not be opened on this phone."],
  ])("says so when no app on the phone takes %s", async (url, notice) => {
    for (const openFails of ["rejects", "not completed"] as const) {
      // Clears the notices of the round before, so the check below counts this round's alone.
      document.body.innerHTML = "";
      const fake = fakePlugins({ openFails });
      bridge = nativeDevice(fake.plugins, browserDevice());
      const unhandled = vi.fn();
      // openExternal drops its promise, so a failure that escaped the adapter would surface only
      // here.
      process.on("unhandledRejection", unhandled);
      bridge.openExternal(url);
      await settle();
      // Taken off before the expectations, so that a failing one cannot leave it behind for later
      // tests.
      process.off("unhandledRejection", unhandled);
      expect(unhandled).not.toHaveBeenCalled();
      // Exactly one notice, picked by the text before the first colon: "tel" gets the call notice,
      // while "https" matches no special scheme and gets the general one.
      expect(notices()).toEqual([notice]);
    }
  });

  it("shows no notice when an app took the address", async () => {
    document.body.innerHTML = "";
    bridge = nativeDevice(fakePlugins().plugins, browserDevice());
    bridge.openExternal("upi://pay?pa=x");
    await settle();
    expect(notices()).toEqual([]);
  });

  it.each([
    ["the share sheet", { canShare: true }, "shared", 1, false],
    ["the clipboard where the phone cannot share", { canShare: false }, "copied", 0, true],
    ["the clipboard when the member closes the sheet", { canShare: true, shareFails: true }, "copied", 1, true],
  ] as const)("shares a referral text through %s", async (_case, options, outcome, shares, copied) => {
    const fake = fakePlugins(options);
    const writeText = vi.fn(async () => {});
    // Configurable, so that the next case can define the property again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    bridge = nativeDevice(fake.plugins, browserDevice());
    expect(await bridge.share("Join Tamsora with my referral ID TS1001")).toBe(outcome);
    // A phone that cannot share never opens the sheet, so 0 calls; a closed sheet counts as 1 call
    // and then falls through to copying.
    expect(fake.raw.Share.share).toHaveBeenCalledTimes(shares);
    if (shares) expect(fake.raw.Share.share).toHaveBeenCalledWith({ text: "Join Tamsora with my referral ID TS1001" });
    expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  it("leaves the file chooser to the web view's own picker", async () => {
    const fake = fakePlugins();
    const base = browserDevice();
    const picked = new File(["x"], "photo.png", { type: "image/png" });
    // The spy sits on the same base object the adapter receives, so it catches the call passed on.
    const chooseFile = vi.spyOn(base, "chooseFile").mockResolvedValue(picked);
    bridge = nativeDevice(fake.plugins, base);
    expect(await bridge.chooseFile("image/*")).toBe(picked);
    expect(chooseFile).toHaveBeenCalledWith("image/*");
  });
});
