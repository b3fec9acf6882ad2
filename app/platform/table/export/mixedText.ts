import type { jsPDF } from "jspdf";
import type { FontStyle } from "jspdf-autotable";
import { hasDevanagari, scriptRuns } from "./devanagari.ts";
import { drawGlyphRun } from "./glyphRun.ts";
import type { ShapedText, Shaper } from "./shaping.ts";
import { wrapLines } from "./wrapLines.ts";

export const LATIN = "helvetica";
/** The name the embedded Devanagari font is registered under in a document. */
export const DEVANAGARI_FONT = "NotoSansDevanagari";

/** Text with Devanagari in it, measured and drawn part by part: Devanagari shaped, in its font; the rest plain. */
export class MixedText {
  private readonly shaped = new Map<string, ShapedText>();
  private readonly plainWidth: (text: string) => number;

  constructor(
    private readonly doc: jsPDF,
    private readonly shaper: Shaper,
  ) {
    this.plainWidth = doc.getTextWidth.bind(doc);
    // The table sizes its columns with getTextWidth, which knows nothing of shaping; this document's answers
    // for Devanagari are the shaped widths, so the text fits the cells it is given.
    doc.getTextWidth = (text) => (hasDevanagari(text) ? this.width(text) : this.plainWidth(text));
  }

  private shape(text: string): ShapedText {
    let shaped = this.shaped.get(text);
    if (!shaped) {
      shaped = this.shaper.shape(text);
      this.shaped.set(text, shaped);
    }
    return shaped;
  }

  private shapedWidth(shaped: ShapedText): number {
    return (shaped.advance * this.doc.getFontSize()) / shaped.unitsPerEm / this.doc.internal.scaleFactor;
  }

  width(text: string): number {
    let width = 0;
    for (const run of scriptRuns(text))
      width += run.devanagari ? this.shapedWidth(this.shape(run.text)) : this.plainWidth(run.text);
    return width;
  }

  wrap(lines: readonly string[], width: number): string[] {
    return wrapLines(lines, width, (text) => this.width(text));
  }

  /** Draws a line from x on the baseline y, the Latin parts in the style given; the plain font is current after. */
  draw(text: string, x: number, y: number, latinStyle: FontStyle = "normal"): void {
    let at = x;
    for (const run of scriptRuns(text)) {
      if (run.devanagari) {
        const shaped = this.shape(run.text);
        this.doc.setFont(DEVANAGARI_FONT, "normal");
        drawGlyphRun(this.doc, run.text, shaped, at, y);
        at += this.shapedWidth(shaped);
      } else {
        this.doc.setFont(LATIN, latinStyle);
        this.doc.text(run.text, at, y);
        at += this.plainWidth(run.text);
      }
    }
    this.doc.setFont(LATIN, "normal");
  }
}
