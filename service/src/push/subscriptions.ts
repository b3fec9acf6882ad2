import { isIP } from "node:net";
import type { Database } from "../db/database.ts";
import type { ServiceSettings } from "../settings.ts";

/** How a device is reached: a browser's web push subscription, or a phone's native token. */
export const PUSH_KINDS = ["webpush", "fcm", "apns"] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

export const PUSH_MSG = {
  off: "Alerts are not set up on this service.",
  kind: "This kind of device cannot be told of answers.",
  endpoint: "This device's push address cannot be used.",
  keys: "This device's push keys cannot be used.",
  saved: "You will be told of answers and notifications on this device.",
  removed: "This device will no longer be told of answers and notifications.",
  notFound: "This device was not set up for alerts.",
} as const;

/** What a device hands over after the member allowed alerts. */
export interface DeviceSubscription {
  readonly kind: PushKind;
  /** The push service's address (web push), or the phone's token. */
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

const ENDPOINT_MAX = 2048;

function bytesOf(value: string): number {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, "base64url").length : 0;
}

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "");
  if (bare === "localhost") return true;
  if (isIP(bare) === 4) return bare.startsWith("127.");
  return bare === "::1";
}

function allowedHost(host: string, hosts: readonly string[]): boolean {
  return hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

/**
 * Why a device's subscription cannot be stored, or null when it can. A web push address is posted to by the
 * service, so it must be one of the known push services over https (loopback over http only outside
 * production, for tests), never an address a member made up.
 */
export function subscriptionRefusal(
  device: DeviceSubscription,
  settings: Pick<ServiceSettings, "production" | "pushHosts">,
): string | null {
  if (!PUSH_KINDS.includes(device.kind)) return PUSH_MSG.kind;
  if (device.endpoint.length === 0 || device.endpoint.length > ENDPOINT_MAX) return PUSH_MSG.endpoint;
  if (device.kind !== "webpush") return /^[\x21-\x7e]+$/.test(device.endpoint) ? null : PUSH_MSG.endpoint;
  let url: URL;
  try {
    url = new URL(device.endpoint);
  } catch {
    return PUSH_MSG.endpoint;
  }
  const host = url.hostname.toLowerCase();
  const plainAllowed = url.protocol === "http:" && !settings.production && isLoopback(host);
  if ((url.protocol !== "https:" && !plainAllowed) || url.username || url.password) return PUSH_MSG.endpoint;
  if (!allowedHost(host, settings.pushHosts)) return PUSH_MSG.endpoint;
  // The receiver's public key (a P-256 point) and the 16-byte secret the payload is encrypted for.
  if (bytesOf(device.p256dh) !== 65 || bytesOf(device.auth) !== 16) return PUSH_MSG.keys;
  return null;
}

/**
 * Stores the device for the session's member, in place of whatever this session stored before and of the same
 * address the member stored from an earlier session. Another member's rows are never touched.
 */
export async function saveSubscription(
  db: Database,
  owner: { readonly memberId: number; readonly sessionHash: string },
  device: DeviceSubscription,
  serverKey: string,
  now: number,
): Promise<number> {
  await db
    .prepare("DELETE FROM push_subscriptions WHERE session_hash = ? OR (member_id = ? AND endpoint = ?)")
    .run(owner.sessionHash, owner.memberId, device.endpoint);
  const native = device.kind !== "webpush";
  return await db
    .prepare(
      `INSERT INTO push_subscriptions (member_id, session_hash, kind, endpoint, p256dh, auth, server_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      owner.memberId,
      owner.sessionHash,
      device.kind,
      device.endpoint,
      native ? "" : device.p256dh,
      native ? "" : device.auth,
      native ? "" : serverKey,
      now,
    );
}

/** Removes this session's device, and the member's own row of that address if one is named; false when none was there. */
export async function removeSubscription(
  db: Database,
  owner: { readonly memberId: number; readonly sessionHash: string },
  endpoint: string | undefined,
): Promise<boolean> {
  const result = await db
    .prepare("DELETE FROM push_subscriptions WHERE session_hash = ? OR (member_id = ? AND endpoint = ?)")
    .run(owner.sessionHash, owner.memberId, endpoint ?? "");
  return result.changes > 0;
}

/** A push service said the address is gone (404/410): the subscription, and what waits for it, goes. */
export async function forgetSubscription(db: Database, id: number): Promise<void> {
  await db.prepare("DELETE FROM push_subscriptions WHERE id = ?").run(id);
}
