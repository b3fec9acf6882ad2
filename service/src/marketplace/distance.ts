/** A place on the globe, in degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two places (haversine), in kilometres. */
export function greatCircleKm(from: Position, to: Position): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A position read from storage, or undefined when either half is missing. */
export function positionOf(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): Position | undefined {
  if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) return undefined;
  const lat = Number(latitude);
  const lon = Number(longitude);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { latitude: lat, longitude: lon } : undefined;
}

/** Kilometres with one decimal, or undefined when either end has no position. */
export function distanceKm(from: Position | undefined, to: Position | undefined): number | undefined {
  if (!from || !to) return undefined;
  return Math.round(greatCircleKm(from, to) * 10) / 10;
}

/** The distance as the lists show it ("12.3 km"); the empty text when it is not known. */
export function distanceText(km: number | undefined): string {
  return km === undefined ? "" : `${km.toFixed(1)} km`;
}
