/*
 * Draws hand-written shaped glyphs into a real PDF page and reads the page back to check where
 * they landed. No shaper runs here: the glyph numbers, advances and offsets are literals, so a
 * failure points at the drawing or the read-back, not at shaping. The expected x and rise are
 * measured from the start of the run, in units of the drawn text.
 */
import { describe, expect, it } from "vitest";
import { pdfStreams, shapedRuns } from "../../../testing/pdfReadBack.ts";
import { documentWithFont, shippedFont } from "../../../testing/shippedDevanagari.ts";
import { drawGlyphRun } from "./glyphRun.ts";
import type { ShapedText } from "./shaping.ts";

const font = await shippedFont();

const glyph = (id: number, cluster: number, advance: number, dx = 0, dy = 0) => ({ id, cluster, advance, dx, dy });

describe("drawGlyphRun", () => {
  // Glyph numbers from the shipped font: क 56, ं 100, ज 63, ि 32.
  it.each<[string, string, ShapedText, { id: number; x: number; rise: number }[]]>([
    [
      "glyphs follow their advances",
      "कज",
      { glyphs: [glyph(56, 0, 768), glyph(63, 1, 742)], advance: 1510, unitsPerEm: 1000 },
      [
        { id: 56, x: 0, rise: 0 },
        { id: 63, x: 7.68, rise: 0 },
      ],
    ],
    [
      "a mark moved back over its base and raised",
      "कंज",
      { glyphs: [glyph(56, 0, 768), glyph(100, 1, 0, -300, 120), glyph(63, 2, 742)], advance: 1510, unitsPerEm: 1000 },
      [
        { id: 56, x: 0, rise: 0 },
        { id: 100, x: 4.68, rise: 1.2 },
        { id: 63, x: 7.68, rise: 0 },
      ],
    ],
    [
      "advances the shaper narrowed, in a font of another size of em",
      "कि",
      { glyphs: [glyph(32, 0, 500), glyph(56, 0, 1000)], advance: 1500, unitsPerEm: 2000 },
      [
        { id: 32, x: 0, rise: 0 },
        { id: 56, x: 2.5, rise: 0 },
      ],
    ],
  ])("%s", (_, text, shaped, expected) => {
    // At size 10 the second case's mark lands at (768 - 300) * 10 / 1000 = 4.68 and rises 120 * 10
    // / 1000 = 1.2. In the third, the em of 2000 halves the numbers: 500 * 10 / 2000 = 2.5.
    const doc = documentWithFont(font).setFontSize(10);
    drawGlyphRun(doc, text, shaped, 20, 50);
    doc.setFont("helvetica");
    doc.text("after", 20, 80);
    const streams = pdfStreams(Buffer.from(doc.output("arraybuffer")));
    const [run] = shapedRuns(streams);
    expect(run?.text).toBe(text);
    expect(run?.x).toBeCloseTo(20);
    // PDF counts y up from the page's bottom edge, while the 50 passed in counts down from the
    // top.
    expect(run?.y).toBeCloseTo(doc.internal.pageSize.getHeight() - 50);
    expect(run?.glyphs).toHaveLength(expected.length);
    run?.glyphs.forEach((g, i) => {
      expect(g.id).toBe(expected[i]?.id);
      // A glyph with no expected entry is compared with NaN, which is close to nothing, so the
      // check fails.
      expect(g.x).toBeCloseTo(expected[i]?.x ?? Number.NaN, 2);
      expect(g.rise).toBeCloseTo(expected[i]?.rise ?? Number.NaN, 2);
    });
    // Text drawn afterwards sits on its own baseline again.
    const rises = [...streams.matchAll(/(-?[\d.]+) Ts/g)].map(([, rise]) => Number(rise));
    // Runs whose glyphs all have dy 0 write no Ts operator at all; the fallback 0 covers them.
    expect(rises.at(-1) ?? 0).toBe(0);
  });
});
