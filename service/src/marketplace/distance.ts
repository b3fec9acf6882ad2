import { createHash } from "node:crypto";

/**
 * The distance the lists show. The app sends no position, and the demo has no map data, so the service makes up a
 * stable figure from the member's address and the service: the same member sees the same distance every time, and
 * nothing about the member's whereabouts leaves the service.
 */
export function distanceText(memberAddress: string, serviceId: number): string {
  const digest = createHash("sha256").update(`${memberAddress.trim().toLowerCase()}\u0000${serviceId}`).digest();
  const tenths = 5 + (digest.readUInt32BE(0) % 146); // 0.5 to 15.0 km
  return `${(tenths / 10).toFixed(1)} km`;
}
