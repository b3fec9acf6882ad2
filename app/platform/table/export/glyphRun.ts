import type { jsPDF } from "jspdf";
import type { PlacedGlyph, ShapedText } from "./shaping.ts";

/**
 * The PDF writer turns text into glyphs one character at a time, which is wrong for shaped scripts. So shaped
 * glyphs are written straight into the page as real text, in the Identity-H font the writer embedded: there a
 * string's two-byte codes are the glyph numbers themselves. What the writer keeps per font is filled in as its own
 * text drawing would: each glyph is marked as used, so the font subset keeps it (the subset keeps glyph numbers as
 * they are), and gets its width and a character for the font's ToUnicode map.
 */

/** The parts of the writer's embedded TrueType font that its text drawing keeps up to date. */
interface EmbeddedFont {
  readonly glyIdsUsed: number[];
  readonly toUnicode: Record<number, number>;
  readonly Unicode: { readonly widths: (number | number[])[] };
  widthOfGlyph(id: number): number;
  characterToGlyph(code: number): number;
}

interface PageContent {
  write(content: string): void;
}

const number = (value: number) => {
  const text = value.toFixed(2).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
};
const hex4 = (value: number) => value.toString(16).padStart(4, "0");
const codeUnits = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/**
 * The ToUnicode map gives each glyph one UTF-16 unit. A glyph the font maps a character to stands for that
 * character; any other (a conjunct, a half form, a reph, a vowel sign's variant) takes the first character of its
 * cluster that no glyph before it has taken. Copying whole words goes by the run's ActualText instead.
 */
function glyphCharacters(text: string, glyphs: readonly PlacedGlyph[], font: EmbeddedFont): number[] {
  const characters: number[] = [];
  let start = 0;
  while (start < glyphs.length) {
    const cluster = glyphs[start]?.cluster ?? 0;
    let end = start;
    while (end < glyphs.length && glyphs[end]?.cluster === cluster) end++;
    const units = codeUnits(text.slice(cluster, glyphs[end]?.cluster ?? text.length));
    const own = glyphs.slice(start, end).map((g) => units.find((code) => font.characterToGlyph(code) === g.id));
    const free = units.filter((code) => !own.includes(code));
    for (const found of own) characters.push(found ?? free.shift() ?? units[0] ?? 0xfffd);
    start = end;
  }
  return characters;
}

function textColor(doc: jsPDF): string {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(doc.getTextColor());
  const [r, g, b] = rgb ? rgb.slice(1).map((part) => Number.parseInt(part, 16) / 255) : [0, 0, 0];
  return `${number(r ?? 0)} ${number(g ?? 0)} ${number(b ?? 0)} rg`;
}

/**
 * Draws shaped text with its left end at x on the baseline y, in the current font (the embedded Devanagari one),
 * size and text colour. Each glyph lands where the shaper put it: the gap between its place and where the
 * font's own width would leave it becomes a TJ adjustment, and a mark raised or lowered is shown with a text rise.
 */
export function drawGlyphRun(doc: jsPDF, text: string, shaped: ShapedText, x: number, y: number): void {
  const current = doc.getFont();
  const font = current.metadata as EmbeddedFont;
  const size = doc.getFontSize();
  const thousandths = 1000 / shaped.unitsPerEm;
  const characters = glyphCharacters(text, shaped.glyphs, font);

  const shows: string[] = [];
  let pen = 0;
  let travelled = 0;
  let rise = 0;
  let items: string[] = [];
  const show = () => {
    if (items.length) shows.push(`[${items.join(" ")}] TJ`);
    items = [];
  };
  shaped.glyphs.forEach((glyph, i) => {
    const glyphRise = (glyph.dy * size) / shaped.unitsPerEm;
    if (glyphRise !== rise) {
      show();
      rise = glyphRise;
      shows.push(`${number(rise)} Ts`);
    }
    const place = (travelled + glyph.dx) * thousandths;
    if (Math.abs(pen - place) >= 0.005) items.push(number(pen - place));
    items.push(`<${hex4(glyph.id)}>`);
    const width = Number.parseInt(String(font.widthOfGlyph(glyph.id)), 10);
    pen = place + width;
    travelled += glyph.advance;
    font.glyIdsUsed.push(glyph.id);
    font.toUnicode[glyph.id] ??= characters[i] ?? 0xfffd;
    if (!font.Unicode.widths.includes(glyph.id)) font.Unicode.widths.push(glyph.id, [width]);
  });
  show();
  if (rise !== 0) shows.push("0 Ts");

  const actual = codeUnits(text).map(hex4).join("");
  (doc.internal as unknown as PageContent).write(
    [
      `/Span <</ActualText <FEFF${actual}>>> BDC`,
      "BT",
      `/${current.id} ${number(size)} Tf`,
      textColor(doc),
      `${number(Number(doc.getHorizontalCoordinateString(x)))} ${number(Number(doc.getVerticalCoordinateString(y)))} Td`,
      ...shows,
      "ET",
      "EMC",
    ].join("\n"),
  );
}
