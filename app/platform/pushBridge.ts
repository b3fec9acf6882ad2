/**
 * What the app needs of the device to be told of answers while it is closed; screens see only this. The
 * browser's adapter is in `webPush.ts`, the phone's in `nativePush.ts`.
 */

/** A device as the service stores it: a browser's subscription, or a phone's native token. */
export interface DevicePush {
  readonly Kind: "webpush" | "fcm" | "apns";
  readonly Endpoint: string;
  readonly P256dh: string;
  readonly Auth: string;
}

/** `prompt`: not asked yet; `unsupported`: this browser or build cannot have alerts at all. */
export type PushPermission = "granted" | "denied" | "prompt" | "unsupported";

export interface PushBridge {
  permission(): Promise<PushPermission>;
  /**
   * Asks the member, then subscribes with the service's public key, which may still be on its way. Call it
   * straight from the member's tap: browsers only ask in answer to one. Rejects when the key does.
   */
  subscribe(publicKey: Promise<string>): Promise<DevicePush | "denied" | "unsupported">;
  /** The device's subscription as it stands, or null. */
  current(): Promise<DevicePush | null>;
  unsubscribe(): Promise<void>;
  /** An alert the member tapped while the app runs (the phone's; a browser's worker opens the page itself). */
  onTap(listener: (data: Readonly<Record<string, unknown>>) => void): void;
}
