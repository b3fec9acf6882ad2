import { describe, expect, it } from "vitest";
import { type NativePushPlugin, nativePush } from "./nativePush.ts";

type Listener = (value: never) => void;

/** The push plugin as the phone would answer: `receive` to the question, then a token or an error. */
function fakePlugin(receive: string, registration: { token: string } | "error") {
  // Holds one listener per event name; a later one replaces the earlier, which is enough because
  // the adapter adds one of each per registration.
  const listeners = new Map<string, Listener>();
  const log: string[] = [];
  const plugin = {
    checkPermissions: async () => ({ receive }),
    requestPermissions: async () => {
      log.push("asked");
      return { receive };
    },
    register: async () => {
      log.push("register");
      // The answer comes after register has returned. The adapter adds its listeners before it
      // registers, so it cannot miss the event.
      queueMicrotask(() => {
        if (registration === "error") listeners.get("registrationError")?.({ error: "no" } as never);
        else listeners.get("registration")?.({ value: registration.token } as never);
      });
    },
    unregister: async () => {
      log.push("unregister");
    },
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) };
    },
  } as unknown as NativePushPlugin;
  return {
    plugin,
    log,
    tap: (data: unknown) => listeners.get("pushNotificationActionPerformed")?.({ notification: { data } } as never),
  };
}

describe("nativePush", () => {
  it("asks, registers and hands over the phone's token as the device", async () => {
    const phone = fakePlugin("granted", { token: "tok-1" });
    const push = nativePush(phone.plugin, "fcm");
    expect(await push.subscribe(Promise.resolve("key"))).toEqual({
      Kind: "fcm",
      Endpoint: "tok-1",
      P256dh: "",
      Auth: "",
    });
    expect(phone.log).toEqual(["asked", "register"]);
    // Answered from the token that subscribe kept, without a new registration.
    expect(await push.current()).toEqual({ Kind: "fcm", Endpoint: "tok-1", P256dh: "", Auth: "" });
    await push.unsubscribe();
    expect(phone.log.at(-1)).toBe("unregister");
  });

  it.each([
    ["the member says no", "denied", { token: "t" }, "denied"],
    ["the phone cannot register", "granted", "error", "unsupported"],
  ] as const)("answers %s", async (_case, receive, registration, outcome) => {
    // A refusal stops before registering; a registration error yields no token, which subscribe
    // reports as unsupported.
    const push = nativePush(fakePlugin(receive, registration).plugin, "apns");
    expect(await push.subscribe(Promise.resolve("key"))).toBe(outcome);
  });

  it("asks nothing when the service has alerts off", async () => {
    const phone = fakePlugin("granted", { token: "t" });
    // The key is awaited before the permission question, so its rejection reaches the caller and
    // the log stays empty.
    await expect(nativePush(phone.plugin, "fcm").subscribe(Promise.reject(new Error("off")))).rejects.toThrow("off");
    expect(phone.log).toEqual([]);
  });

  it("hands a tapped alert's data to the app", async () => {
    const phone = fakePlugin("granted", { token: "t" });
    const tapped: unknown[] = [];
    nativePush(phone.plugin, "fcm").onTap((data) => tapped.push(data));
    await Promise.resolve();
    phone.tap({ open: "chat", ticket: "4" });
    expect(tapped).toEqual([{ open: "chat", ticket: "4" }]);
  });
});
