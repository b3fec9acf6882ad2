/** Texts of the interactive table, defined once. */
export const InteractiveTexts = {
  show: "Show",
  all: "All",
  search: "Search",
  previous: "Previous",
  next: "Next",
  pages: "Pages",
  records: "Records, scrolls sideways",
  noMatch: "No matching rows",
  exportFailed: "The file could not be made. Please try again.",
} as const;

/** The export buttons a table may declare, with their labels, in no particular order. */
export const ExportLabels: Readonly<Record<string, string>> = { excel: "Excel", pdf: "PDF", csv: "CSV" };

export function summaryText(from: number, to: number, shown: number, total: number): string {
  if (shown === 0) return total === 0 ? InteractiveTexts.noMatch : `${InteractiveTexts.noMatch} (of ${total})`;
  const base = `Showing ${from} to ${to} of ${shown} rows`;
  return shown < total ? `${base} (filtered from ${total})` : base;
}
