import type { DevicePush, PushBridge, PushPermission } from "./pushBridge.ts";

/** The key as the push manager takes it: the bytes of its base64url text. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) return "";
  let binary = "";
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

function toDevice(subscription: PushSubscription): DevicePush {
  return {
    Kind: "webpush",
    Endpoint: subscription.endpoint,
    P256dh: base64url(subscription.getKey("p256dh")),
    Auth: base64url(subscription.getKey("auth")),
  };
}

function canPush(): boolean {
  return "serviceWorker" in navigator && typeof PushManager !== "undefined" && typeof Notification !== "undefined";
}

/** The offline worker shows the alerts, so without it (a development server, a blocked worker) there are none. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!canPush()) return undefined;
  return await navigator.serviceWorker.getRegistration().catch(() => undefined);
}

/** The browser's adapter: the push manager of the app's own worker. */
export function webPush(): PushBridge {
  return {
    async permission(): Promise<PushPermission> {
      if (!(await registration())) return "unsupported";
      const state = Notification.permission;
      return state === "default" ? "prompt" : state;
    },
    async subscribe(publicKey) {
      // Not every way out below waits for the key; its failure matters only to those that do.
      publicKey.catch(() => {});
      if (!canPush()) return "unsupported";
      // First, while the tap still counts.
      const asked = Notification.requestPermission();
      const worker = await registration();
      if (!worker) return "unsupported";
      if ((await asked) !== "granted") return "denied";
      const key = keyBytes(await publicKey);
      const held = await worker.pushManager.getSubscription();
      // Made for another key (the service's keys changed): the browser takes a new one only after this goes.
      if (held && !sameKey(held, key)) await held.unsubscribe();
      else if (held) return toDevice(held);
      return toDevice(await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    },
    async current() {
      const held = await (await registration())?.pushManager.getSubscription();
      return held ? toDevice(held) : null;
    },
    async unsubscribe() {
      const held = await (await registration())?.pushManager.getSubscription();
      await held?.unsubscribe();
    },
    onTap() {},
  };
}
