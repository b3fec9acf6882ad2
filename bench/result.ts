export interface BenchResult {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The budget the value is held against, in the same unit, when there is one. */
  readonly budget?: string;
}

export function formatResults(results: readonly BenchResult[]): string {
  const width = Math.max(...results.map((r) => r.name.length), 10);
  return results
    .map(
      (r) =>
        `${r.name.padEnd(width)}  ${String(Number(r.value.toFixed(2))).padStart(10)} ${r.unit}${r.budget ? `   (budget ${r.budget})` : ""}`,
    )
    .join("\n");
}
