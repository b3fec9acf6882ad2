import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import type { ExportSheet } from "./sheet.ts";

/** Wide reports turn the page; the title heads the first page. */
export function pdfDocument(sheet: ExportSheet): jsPDF {
  const doc = new jsPDF({ orientation: sheet.headers.length > 5 ? "landscape" : "portrait", unit: "pt" });
  doc.setFontSize(12);
  doc.text(sheet.title, 40, 36);
  autoTable(doc, {
    head: [[...sheet.headers]],
    body: sheet.rows.map((row) => [...row]),
    startY: 48,
    styles: { fontSize: 8 },
    margin: { left: 40, right: 40 },
  });
  return doc;
}

export function pdfBlob(sheet: ExportSheet): Blob {
  return pdfDocument(sheet).output("blob");
}
