/*
 * Checks the distance functions against a hand-worked value, then follows pairs of places through
 * rounding and display text, including pairs with an unknown end.
 */
import { describe, expect, it } from "vitest";
import { distanceKm, distanceText, greatCircleKm } from "./distance.ts";

// Two cities as the places data puts them.
const INDORE = { latitude: 22.66667, longitude: 75.75 };
const KOLKATA = { latitude: 22.54111, longitude: 88.33778 };
const UJJAIN = { latitude: 23.41667, longitude: 75.5 };

describe("great-circle distance", () => {
  it("matches the distance worked out by hand", () => {
    // Indore to Kolkata: sin²(Δφ/2) = sin²(−0.0010957 rad)  = 0.0000012006
    //                    cos φ1 · cos φ2 = 0.9227624 · 0.9236047 = 0.8522675
    //                    sin²(Δλ/2) = sin²(0.1098468 rad)    = 0.0120184
    //                    h = 0.0000012006 + 0.8522675 · 0.0120184 = 0.0102441
    //                    d = 2 · 6371 · asin(√h) = 2 · 6371 · 0.1013866 = 1291.87 km
    expect(greatCircleKm(INDORE, KOLKATA)).toBeCloseTo(1291.87, 1);
    // Swapping the ends only flips the signs of the differences, which squaring removes, so the
    // result must be the same.
    expect(greatCircleKm(KOLKATA, INDORE)).toBeCloseTo(1291.87, 1);
  });

  it.each([
    { from: INDORE, to: KOLKATA, km: 1291.9, text: "1291.9 km" },
    { from: INDORE, to: UJJAIN, km: 87.2, text: "87.2 km" },
    { from: INDORE, to: INDORE, km: 0, text: "0.0 km" },
    { from: undefined, to: INDORE, km: undefined, text: "" },
    { from: INDORE, to: undefined, km: undefined, text: "" },
  ])("$text", ({ from, to, km, text }) => {
    // Exact equality works because the value is already rounded: 1291.87 · 10 rounds to 12919,
    // giving 1291.9. A distance of 0 shows as "0.0 km", while an unknown one shows as empty text.
    expect(distanceKm(from, to)).toBe(km);
    expect(distanceText(distanceKm(from, to))).toBe(text);
  });
});
