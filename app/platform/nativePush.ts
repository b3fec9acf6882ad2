import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { DevicePush, PushBridge, PushPermission } from "./pushBridge.ts";

/** The plugin calls the phone's adapter stands on; tests hand in a stand-in with the same interface. */
export type NativePushPlugin = Pick<
  PushNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "register" | "unregister" | "addListener"
>;

/** How long the phone may take to hand over its token. */
const RegistrationTimeoutMs = 20_000;

function permissionOf(receive: string): PushPermission {
  if (receive === "granted") return "granted";
  if (receive === "denied") return "denied";
  return "prompt";
}

/** The phone's adapter: the shell's push plugin; `kind` is the phone's push service (fcm on Android, apns on iOS). */
export function nativePush(plugin: NativePushPlugin, kind: "fcm" | "apns"): PushBridge {
  let token: string | null = null;

  /** Registers and waits for the token the phone's push service gives this app. */
  const register = () =>
    new Promise<string | null>((resolve) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      const done = (value: string | null) => {
        clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
        resolve(value);
      };
      const timer = setTimeout(() => done(null), RegistrationTimeoutMs);
      handles.push(plugin.addListener("registration", (given) => done(given.value)));
      handles.push(plugin.addListener("registrationError", () => done(null)));
      plugin.register().catch(() => done(null));
    });

  const device = (value: string): DevicePush => ({ Kind: kind, Endpoint: value, P256dh: "", Auth: "" });

  return {
    async permission() {
      try {
        return permissionOf((await plugin.checkPermissions()).receive);
      } catch {
        return "unsupported";
      }
    },
    async subscribe(publicKey) {
      // The phone's push service needs no key of ours, but a service with alerts off must not be subscribed to.
      await publicKey;
      let receive: string;
      try {
        receive = (await plugin.requestPermissions()).receive;
      } catch {
        return "unsupported";
      }
      if (receive !== "granted") return "denied";
      token = await register();
      return token ? device(token) : "unsupported";
    },
    async current() {
      if (token) return device(token);
      if ((await this.permission()) !== "granted") return null;
      token = await register();
      return token ? device(token) : null;
    },
    async unsubscribe() {
      token = null;
      await plugin.unregister().catch(() => {});
    },
    onTap(listener) {
      void plugin
        .addListener("pushNotificationActionPerformed", (action) => listener(action.notification.data ?? {}))
        .catch(() => {});
    },
  };
}
