import { reportFault } from "../../../base/diagnostics.ts";
import { showToast } from "../../toast.ts";
import type { RowSource } from "../rowSource.ts";
import { InteractiveTexts } from "../texts.ts";
import { csvBlob } from "./csv.ts";
import { downloadBlob } from "./download.ts";
import { collectSheet, type ExportSheet, exportFileName } from "./sheet.ts";

type Writer = (sheet: ExportSheet) => Promise<Blob>;

// The spreadsheet and PDF writers are large, so they load only when their button is tapped.
const writers: Readonly<Record<string, { extension: string; write: Writer }>> = {
  csv: { extension: "csv", write: async (sheet) => csvBlob(sheet) },
  excel: { extension: "xlsx", write: async (sheet) => (await import("./xlsx.ts")).xlsxBlob(sheet) },
  pdf: { extension: "pdf", write: async (sheet) => (await import("./pdf.ts")).pdfBlob(sheet) },
};

/** Writes the rows given (every row that passes the search, not only the page) and downloads the file. */
export async function exportTable(
  kind: string,
  table: HTMLTableElement,
  source: RowSource,
  rows: readonly number[],
): Promise<void> {
  const writer = writers[kind];
  if (!writer) return;
  try {
    const sheet = collectSheet(table, source, rows);
    const blob = await writer.write(sheet);
    downloadBlob(blob, exportFileName(sheet.title, writer.extension));
  } catch (error) {
    reportFault(`${kind} export failed`, error);
    showToast("error", InteractiveTexts.exportFailed);
  }
}
