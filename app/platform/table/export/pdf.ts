import { jsPDF } from "jspdf";
import { autoTable, type CellHookData } from "jspdf-autotable";
import { devanagariFont, hasDevanagari, scriptRuns } from "./devanagari.ts";
import type { ExportSheet } from "./sheet.ts";

const LATIN = "helvetica";
const DEVANAGARI_FONT = "NotoSansDevanagari";

function binaryText(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** Draws a line part by part, each in a font that has its letters; returns where it ended. */
function drawRuns(doc: jsPDF, text: string, x: number, y: number, baseline: "top" | "alphabetic"): number {
  let at = x;
  for (const run of scriptRuns(text)) {
    doc.setFont(run.devanagari ? DEVANAGARI_FONT : LATIN, "normal");
    doc.text(run.text, at, y, { baseline });
    at += doc.getTextWidth(run.text);
  }
  doc.setFont(LATIN, "normal");
  return at;
}

/**
 * Wide reports turn the page; the title heads the first page. Where the sheet holds Devanagari, its font is
 * embedded and those cells are drawn run by run, Devanagari in that font and everything else in the standard one.
 */
export function pdfDocument(sheet: ExportSheet, devanagari?: Uint8Array): jsPDF {
  const doc = new jsPDF({ orientation: sheet.headers.length > 5 ? "landscape" : "portrait", unit: "pt" });
  if (devanagari) {
    doc.addFileToVFS(`${DEVANAGARI_FONT}.ttf`, binaryText(devanagari));
    doc.addFont(`${DEVANAGARI_FONT}.ttf`, DEVANAGARI_FONT, "normal", "normal", "Identity-H");
    doc.setFont(LATIN, "normal");
  }
  const mixed = (text: string) => devanagari !== undefined && hasDevanagari(text);
  doc.setFontSize(12);
  if (mixed(sheet.title)) drawRuns(doc, sheet.title, 40, 36, "alphabetic");
  else doc.text(sheet.title, 40, 36);

  const held = new WeakMap<object, string[]>();
  autoTable(doc, {
    head: [[...sheet.headers]],
    body: sheet.rows.map((row) => [...row]),
    startY: 48,
    styles: { fontSize: 8 },
    margin: { left: 40, right: 40 },
    willDrawCell: (data: CellHookData) => {
      const lines = data.cell.text;
      if (!lines.some(mixed)) return;
      // The table draws this cell's frame and fill; its text is drawn afterwards, part by part.
      held.set(data.cell, lines);
      data.cell.text = [];
    },
    didDrawCell: (data: CellHookData) => {
      const lines = held.get(data.cell);
      if (!lines) return;
      const { cell } = data;
      const size = cell.styles.fontSize;
      doc.setFontSize(size);
      doc.setTextColor(20);
      const lineHeight = (size * doc.getLineHeightFactor()) as number;
      lines.forEach((line, i) => {
        drawRuns(doc, line, cell.x + cell.padding("left"), cell.y + cell.padding("top") + i * lineHeight, "top");
      });
      cell.text = lines;
    },
  });
  return doc;
}

/** The font is fetched only for a sheet that needs it. */
export async function pdfBlob(sheet: ExportSheet): Promise<Blob> {
  const needsFont = [sheet.title, ...sheet.headers, ...sheet.rows.flat()].some(hasDevanagari);
  const font = needsFont ? await devanagariFont() : undefined;
  return pdfDocument(sheet, font).output("blob");
}
