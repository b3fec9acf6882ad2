import { afterEach, describe, expect, it, vi } from "vitest";

const native = { value: false };
const openUrl = vi.fn(async () => ({ completed: true }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl } }));
vi.mock("@capacitor/app", () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => {} })), exitApp: vi.fn() },
}));
vi.mock("@capacitor/network", () => ({
  Network: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    getStatus: vi.fn(async () => ({ connected: true, connectionType: "wifi" })),
  },
}));
vi.mock("@capacitor/share", () => ({ Share: { canShare: vi.fn(), share: vi.fn() } }));
const { device, setDevice } = await import("./device.ts");

afterEach(() => {
  setDevice(null);
  openUrl.mockClear();
});

describe("device bridge choice", () => {
  it.each([
    ["inside the phone shell", true, 1],
    ["in a browser", false, 0],
  ])("%s", (_case, isNative, launches) => {
    native.value = isNative;
    const before = location.href;
    device().openExternal("tel:9876543210");
    expect(openUrl).toHaveBeenCalledTimes(launches);
    if (isNative) expect(location.href).toBe(before);
  });
});
