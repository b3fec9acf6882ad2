import { jsPDF } from "jspdf";
import { autoTable, type CellHookData, type Color } from "jspdf-autotable";
import { devanagariFont, hasDevanagari } from "./devanagari.ts";
import { DEVANAGARI_FONT, LATIN, MixedText } from "./mixedText.ts";
import { devanagariShaper, type Shaper } from "./shaping.ts";
import type { ExportSheet } from "./sheet.ts";

/** The embedded Devanagari font (TrueType bytes) and the shaper made for it. */
export interface DevanagariFace {
  readonly font: Uint8Array;
  readonly shaper: Shaper;
}

function setTextColor(doc: jsPDF, color: Color): void {
  if (Array.isArray(color)) doc.setTextColor(...color);
  else if (typeof color === "number") doc.setTextColor(color);
  else if (typeof color === "string") doc.setTextColor(color);
}

function binaryText(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/**
 * Wide reports turn the page; the title heads the first page. Where the sheet holds Devanagari, its font is
 * embedded and those cells are drawn run by run, Devanagari shaped in that font and everything else in the
 * standard one.
 */
export function pdfDocument(sheet: ExportSheet, devanagari?: DevanagariFace): jsPDF {
  const doc = new jsPDF({ orientation: sheet.headers.length > 5 ? "landscape" : "portrait", unit: "pt" });
  let mixedText: MixedText | undefined;
  if (devanagari) {
    doc.addFileToVFS(`${DEVANAGARI_FONT}.ttf`, binaryText(devanagari.font));
    doc.addFont(`${DEVANAGARI_FONT}.ttf`, DEVANAGARI_FONT, "normal", "normal", "Identity-H");
    doc.setFont(LATIN, "normal");
    mixedText = new MixedText(doc, devanagari.shaper);
  }
  const mixed = (text: string) => mixedText !== undefined && hasDevanagari(text);
  doc.setFontSize(12);
  if (mixed(sheet.title)) mixedText?.draw(sheet.title, 40, 36);
  else doc.text(sheet.title, 40, 36);

  const held = new WeakMap<object, string[]>();
  autoTable(doc, {
    head: [[...sheet.headers]],
    body: sheet.rows.map((row) => [...row]),
    startY: 48,
    styles: { fontSize: 8 },
    margin: { left: 40, right: 40 },
    didParseCell: ({ cell }: CellHookData) => {
      if (!mixedText || !cell.text.some(mixed) || cell.styles.overflow !== "linebreak") return;
      const text = mixedText;
      cell.styles.overflow = (lines, width) => text.wrap(typeof lines === "string" ? [lines] : lines, width);
    },
    willDrawCell: (data: CellHookData) => {
      const lines = data.cell.text;
      if (!lines.some(mixed)) return;
      // The table draws this cell's frame and fill; its text is drawn afterwards, part by part.
      held.set(data.cell, lines);
      data.cell.text = [];
    },
    didDrawCell: (data: CellHookData) => {
      const lines = held.get(data.cell);
      if (!lines || !mixedText) return;
      const { cell } = data;
      const size = cell.styles.fontSize;
      doc.setFontSize(size);
      setTextColor(doc, cell.styles.textColor);
      const lineHeight = (size * doc.getLineHeightFactor()) / doc.internal.scaleFactor;
      // Where the writer puts the baseline of text hung from the top of its line.
      const ascent = (size * (2 - doc.getLineHeightFactor())) / doc.internal.scaleFactor;
      const top = cell.y + cell.padding("top") + ascent;
      lines.forEach((line, i) => {
        mixedText?.draw(line, cell.x + cell.padding("left"), top + i * lineHeight, cell.styles.fontStyle);
      });
      cell.text = lines;
    },
  });
  return doc;
}

/** The font and its shaper are loaded only for a sheet that needs them. */
export async function pdfBlob(sheet: ExportSheet): Promise<Blob> {
  const needsFont = [sheet.title, ...sheet.headers, ...sheet.rows.flat()].some(hasDevanagari);
  let devanagari: DevanagariFace | undefined;
  if (needsFont) {
    const font = await devanagariFont();
    devanagari = { font, shaper: await devanagariShaper(font) };
  }
  return pdfDocument(sheet, devanagari).output("blob");
}
