/*
 * Checks which adapter device() picks and that calls made before the native one has loaded are not
 * lost. The Capacitor plugins are replaced by mocks that record opened addresses and back key
 * listeners. Each test sets the shell's global before its first device() call, because the choice
 * is made there and then kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const openUrl = vi.fn(async () => ({ completed: true }));
/**
 * Filled by the mocked App plugin, so a test can press the back key by calling what was
 * registered.
 */
const backListeners: (() => void)[] = [];
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === "backButton") backListeners.push(listener);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(),
  },
}));
vi.mock("@capacitor/network", () => ({
  Network: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    getStatus: vi.fn(async () => ({ connected: false, connectionType: "none" })),
  },
}));
vi.mock("@capacitor/share", () => ({ Share: { canShare: vi.fn(), share: vi.fn() } }));
/**
 * Imported once the mocks' constants above have their values, since the mock factories refer to
 * them.
 */
const { device, insideNativeShell, setDevice } = await import("./device.ts");

type ShellWindow = { Capacitor?: unknown };

/** Lets the native adapter's import and its plugins' first answers arrive. */
async function adapterLoaded(): Promise<void> {
  // The same module the bridge itself imports, so this waits for that load; the timer then lets
  // the queued promise callbacks run.
  await import("./nativePlugins.ts");
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  // The chosen bridge sits in a module variable; without this the next case would get the previous
  // case's adapter.
  setDevice(null);
  delete (globalThis as ShellWindow).Capacitor;
  openUrl.mockClear();
  backListeners.length = 0;
});

describe("device bridge choice", () => {
  it.each([
    ["inside the phone shell", { isNativePlatform: () => true }, true],
    ["in a browser", undefined, false],
    ["in a browser where the plugins' web side has set its global", { isNativePlatform: () => false }, false],
    ["under a global without the platform question", {}, false],
  ])("%s", async (_case, shell, isNative) => {
    if (shell) (globalThis as ShellWindow).Capacitor = shell;
    expect(insideNativeShell()).toBe(isNative);
    const before = location.href;
    // Asked before the native adapter has loaded: the address still reaches the system handler once it has.
    device().openExternal("tel:9876543210");
    await adapterLoaded();
    // In a browser the address goes through a link instead, so the plugin is never called.
    expect(openUrl).toHaveBeenCalledTimes(isNative ? 1 : 0);
    if (isNative) expect(location.href).toBe(before);
  });

  it("inside the shell, keeps calls made while the adapter loads and then follows the phone", async () => {
    (globalThis as ShellWindow).Capacitor = { isNativePlatform: () => true };
    const bridge = device();
    const back = vi.fn();
    bridge.onBackKey(back);
    // The web view's guess until the Network plugin has answered.
    expect(bridge.isOnline()).toBe(true);
    await adapterLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const listener of backListeners) listener();
    expect(back).toHaveBeenCalledOnce();
    expect(bridge.isOnline()).toBe(false);
  });
});
