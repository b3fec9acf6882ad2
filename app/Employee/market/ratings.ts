import { isRecord } from "../../core/procedureCall.ts";
import { rateValue, StarCount } from "./stars.ts";
import { MarketTexts } from "./texts.ts";

/** "4.2 out of 17 ratings": the average (0 when absent), then the number of ratings. */
export function ratingSummary(AvgRate: unknown, TotalRate: unknown): string {
  const total = TotalRate === null || TotalRate === undefined || TotalRate === "" ? 0 : TotalRate;
  return `${rateValue(AvgRate)}${MarketTexts.outOf}${String(total)}${MarketTexts.ratings}`;
}

/**
 * The share of each star, element 0 for 1 star; undefined where `Ratings` is absent, not valid JSON, or lacks
 * that element (its bar stays empty and its label blank).
 */
export function breakdown(Ratings: unknown): (number | undefined)[] {
  let parsed: unknown = [];
  if (typeof Ratings === "string") {
    try {
      parsed = JSON.parse(Ratings);
    } catch {
      parsed = [];
    }
  }
  const list = Array.isArray(parsed) ? parsed : [];
  return Array.from({ length: StarCount }, (_, index) => {
    const item: unknown = list[index];
    if (!isRecord(item) || item.Percentage === null || item.Percentage === "") return undefined;
    const value = Number(item.Percentage);
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : undefined;
  });
}
