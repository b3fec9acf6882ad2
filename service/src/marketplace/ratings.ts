/** What the detail answer says about a service's ratings, worked out from its reviews' whole-star rates. */
export interface RatingSummary {
  /** The mean rate with one decimal; 0 without reviews. */
  readonly AvgRate: number;
  readonly TotalRate: number;
  /** Share of 1-star to 5-star rates, whole per cents adding up to 100 (all 0 without reviews). */
  readonly percentages: readonly [number, number, number, number, number];
}

export const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Whole per cents by largest remainder, so the five bars always add up to 100: the per cents rounded down, then one
 * more to the stars with the largest fractions (the higher star first on a tie).
 */
export function summariseRates(rates: readonly number[]): RatingSummary {
  const counts = STARS.map((star) => rates.filter((rate) => rate === star).length);
  const total = counts.reduce((sum, n) => sum + n, 0);
  if (total === 0) return { AvgRate: 0, TotalRate: 0, percentages: [0, 0, 0, 0, 0] };
  const exact = counts.map((n) => (n * 100) / total);
  const whole = exact.map(Math.floor);
  let left = 100 - whole.reduce((sum, n) => sum + n, 0);
  const byFraction = exact
    .map((value, index) => ({ index, fraction: value - Math.floor(value) }))
    .sort((a, b) => b.fraction - a.fraction || b.index - a.index);
  for (const { index } of byFraction) {
    if (left === 0) break;
    whole[index] = (whole[index] ?? 0) + 1;
    left--;
  }
  const sum = counts.reduce((acc, n, index) => acc + n * (index + 1), 0);
  return {
    AvgRate: Math.round((sum / total) * 10) / 10,
    TotalRate: total,
    percentages: whole as unknown as RatingSummary["percentages"],
  };
}

/** The `Ratings` member: element 0 is the 1-star share, element 4 the 5-star share. */
export function ratingsText(summary: RatingSummary): string {
  return JSON.stringify(summary.percentages.map((Percentage, index) => ({ Star: index + 1, Percentage })));
}
