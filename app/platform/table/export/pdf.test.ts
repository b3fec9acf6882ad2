/*
 * Exports small sheets to PDF and reads the bytes back, to check that Devanagari comes out shaped,
 * placed, embedded and copyable while Latin text stays in the standard font. A shaper made once
 * for the shipped font is the yardstick: its glyphs, offsets and advances are compared with what
 * the page holds. The font and engine loaders are module state that the tests replace, so they are
 * set before each test and reset after it. The last table checks the splitting into script runs
 * alone, without a PDF.
 */
import { jsPDF } from "jspdf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { glyphCharacters, objectStream, pdfStreams, shapedRuns } from "../../../testing/pdfReadBack.ts";
import { documentWithFont, shippedFont, useShippedDevanagari } from "../../../testing/shippedDevanagari.ts";
import { scriptRuns, setDevanagariFontLoader } from "./devanagari.ts";
import { pdfBlob, pdfDocument } from "./pdf.ts";
import { devanagariShaper, setShapingEngineLoader } from "./shaping.ts";
import type { ExportSheet } from "./sheet.ts";

// This comes before the shaper is made below, because devanagariShaper uses whichever engine
// loader is set at the moment it is called.
useShippedDevanagari();
const font = await shippedFont();
const shaper = await devanagariShaper(font);

/** The glyph the font's character map gives one character: what drawing letter by letter would show. */
const nominal = (() => {
  // The document is built once, and its font's character map then answers for each single
  // character. charCodeAt(0) is enough because Devanagari letters take one UTF-16 unit.
  const cmap = documentWithFont(font).getFont().metadata as { characterToGlyph(code: number): number };
  return (character: string) => cmap.characterToGlyph(character.charCodeAt(0));
})();

async function pdfBytes(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

/** Which glyphs of a TrueType font have an outline: the subset the PDF writer embedded keeps glyph numbers. */
function outlinedGlyphs(ttf: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes a record: a four-byte tag first, and the
  // table's offset eight bytes into the record. For record 0 that is the tag at 12 to 16 and the
  // offset at 20.
  const tables = new Map<string, number>();
  for (let i = 0; i < ttf.readUInt16BE(4); i++) {
    tables.set(ttf.toString("latin1", 12 + i * 16, 16 + i * 16), ttf.readUInt32BE(20 + i * 16));
  }
  const head = tables.get("head") ?? 0;
  const loca = tables.get("loca") ?? 0;
  const glyphs = ttf.readUInt16BE((tables.get("maxp") ?? 0) + 4);
  // The head table tells how loca stores its offsets: 1 means 32-bit values, otherwise they are
  // 16-bit values holding half the offset, hence the doubling below.
  const long = ttf.readInt16BE(head + 50) === 1;
  const at = (id: number) => (long ? ttf.readUInt32BE(loca + id * 4) : ttf.readUInt16BE(loca + id * 2) * 2);
  const outlined = new Set<number>();
  // A glyph's outline runs from its own loca offset to the next one, so equal offsets mean an
  // empty glyph. loca has one entry more than there are glyphs, which makes id + 1 valid for the
  // last glyph too.
  for (let id = 0; id < glyphs; id++) if (at(id + 1) > at(id)) outlined.add(id);
  return outlined;
}

const sheet: ExportSheet = {
  title: "Package Income",
  headers: ["Id", "Name", "Note"],
  rows: [
    ["1", "अनिल कुमार", "पैकेज आय, विशेष"],
    ["2", "Asha", "1,250.00"],
  ],
};

beforeEach(() => useShippedDevanagari());
// Passing null puts the engine loader back to the one that fetches from the build, so a mock from
// one test cannot leak into the next.
afterEach(() => {
  setDevanagariFontLoader(null);
  setShapingEngineLoader(null);
});

// "*" is a glyph that is no character's own: a conjunct, a half form, a reph or a vowel sign's variant.
describe("Devanagari shaping", () => {
  it.each([
    ["कि", ["*", "क"], "the i sign stands before its consonant"],
    ["क्ष", ["*"], "क and ष join into one conjunct, the virama shown nowhere"],
    ["स्त", ["*", "त"], "स takes its half form before त"],
    ["र्म", ["म", "*"], "र् becomes the reph, drawn after म"],
    ["धर्म", ["ध", "म", "*"], "the reph stays on its own syllable"],
    ["हिंदी", ["*", "ह", "*", "द", "ी"], "the i sign moves, the anusvara takes its form"],
    ["पैकेज", ["प", "ै", "क", "े", "ज"], "vowel signs over their consonants keep their order"],
  ])("%s: %j (%s)", (word, expected) => {
    const characters = [...word];
    // Each glyph is traced back to the letter of the word whose plain glyph it is. For कि the
    // shaper gives a variant of the sign first, which matches no letter and becomes "*", and then
    // the plain क.
    const glyphs = shaper.shape(word).glyphs.map((g) => characters.find((c) => nominal(c) === g.id) ?? "*");
    expect(glyphs).toEqual(expected);
  });

  it("gives the shaped width, not the letters' widths added up", () => {
    const shaped = shaper.shape("क्ष");
    // Three characters end in a single glyph, so the text's whole advance must be that glyph's own
    // advance.
    expect(shaped.advance).toBe(shaped.glyphs[0]?.advance);
    expect(shaped.glyphs).toHaveLength(1);
  });
});

describe("PDF export with Devanagari", () => {
  it("embeds the Devanagari font and draws the names in it, Latin text staying plain", async () => {
    // Wrapping the loader lets the test count its calls; this sheet has Devanagari in several
    // cells and must still load the font just once.
    const loader = vi.fn(shippedFont);
    useShippedDevanagari(loader);
    const text = pdfStreams(await pdfBytes(await pdfBlob(sheet)));
    expect(loader).toHaveBeenCalledOnce();
    expect(text).toMatch(/\/FontFile2/);
    expect(text).toMatch(/\/BaseFont \/[A-Z+]*NotoSansDevanagari/i);
    // Spaces and the comma are plain runs, so a cell of two words gives two shaped runs, and the
    // ", " between आय and विशेष is drawn as Latin text.
    expect(shapedRuns(text).map((run) => run.text)).toEqual(["अनिल", "कुमार", "पैकेज", "आय", "विशेष"]);
    expect(text).toContain("(Asha)");
    expect(text).toContain("(, )");
  });

  it("draws each word's shaped glyphs in order, each where the shaper placed it", async () => {
    // Joined with spaces, each word becomes a run of its own and can be compared with the word
    // shaped alone.
    const words = ["कि", "क्ष", "स्त", "र्म", "धर्म", "हिंदी", "पैकेज", "कृष्ण"];
    const runs = shapedRuns(
      pdfStreams(await pdfBytes(await pdfBlob({ ...sheet, rows: [["1", words.join(" "), ""]] }))),
    );
    expect(runs.map((run) => run.text)).toEqual(words);
    for (const run of runs) {
      const shaped = shaper.shape(run.text);
      const scale = run.size / shaped.unitsPerEm;
      let pen = 0;
      // An offset moves its own glyph and is not carried on: the pen grows by the advances alone,
      // just as drawGlyphRun counts what it has travelled.
      const expected = shaped.glyphs.map((g) => {
        const place = { id: g.id, x: (pen + g.dx) * scale, rise: g.dy * scale };
        pen += g.advance;
        return place;
      });
      expect(run.glyphs.map((g) => g.id)).toEqual(expected.map((g) => g.id));
      run.glyphs.forEach((g, i) => {
        // One decimal allows a difference under 0.05 point, which leaves room for the rounding of
        // the numbers written to the page.
        expect(g.x).toBeCloseTo(expected[i]?.x ?? Number.NaN, 1);
        expect(g.rise).toBeCloseTo(expected[i]?.rise ?? Number.NaN, 1);
      });
    }
    // A mark placed on its base by the font is moved there, not left where its own width would put it.
    const ke = runs.find((run) => run.text === "पैकेज")?.glyphs[3];
    // In पैकेज glyph 3 is the े and glyph 4 the ज, the order the shaping table above expects.
    expect(ke?.id).toBe(nominal("े"));
    expect(ke?.x).toBeLessThan(runs.find((run) => run.text === "पैकेज")?.glyphs[4]?.x ?? 0);
  });

  it("keeps every drawn glyph in the embedded font, which holds only what was drawn", async () => {
    const bytes = await pdfBytes(await pdfBlob({ ...sheet, rows: [["1", "क्ष स्त धर्म हिंदी", ""]] }));
    const streams = pdfStreams(bytes);
    // The font descriptor refers to the embedded font by object number, which is then used to
    // fetch that object's bytes.
    const fontFile = Number(/\/FontFile2 (\d+) 0 R/.exec(streams)?.[1]);
    const embedded = outlinedGlyphs(objectStream(bytes, fontFile));
    const drawn = shapedRuns(streams).flatMap((run) => run.glyphs.map((g) => g.id));
    // Some glyphs the shaper leaves are empty in the font itself (what is left of a sign joined into another).
    const outlined = outlinedGlyphs(Buffer.from(font));
    // Glyph numbers survive subsetting, so the same id can be looked up in the shipped font and in
    // the embedded one.
    expect(drawn.filter((id) => outlined.has(id) && !embedded.has(id))).toEqual([]);
    // Without this, the check above would also pass if nothing with an outline had been drawn.
    expect(drawn.filter((id) => outlined.has(id)).length).toBeGreaterThan(0);
    // The virama is in the text of three of these words but is joined into other glyphs, so its
    // own glyph is not drawn and must not be embedded.
    expect(embedded.has(nominal("्"))).toBe(false);
    // The width array lists a glyph number followed by its width in brackets; drawGlyphRun adds
    // such a pair for a glyph not yet listed.
    for (const id of drawn) expect(streams).toMatch(new RegExp(`/W \\[[^\\n]*\\b${id} \\[\\d+\\]`));
  });

  it("lets copied text read as written, and gives every drawn glyph a character", async () => {
    const streams = pdfStreams(await pdfBytes(await pdfBlob({ ...sheet, rows: [["1", "हिंदी धर्म", ""]] })));
    // This is the ActualText of each run, which keeps the spelling whatever order the glyphs stand
    // in.
    expect(shapedRuns(streams).map((run) => run.text)).toEqual(["हिंदी", "धर्म"]);
    // Read glyph by glyph, as a viewer without ActualText would, each glyph gives a letter, in the order drawn.
    const characters = glyphCharacters(streams);
    const read = shapedRuns(streams).map((run) => run.glyphs.map((g) => characters.get(g.id) ?? "?").join(""));
    // In र्म the म keeps its own character and the reph takes the first one left, र, so धर्म reads
    // धमर. In हिंदी the sign drawn first takes ि and the changed anusvara takes ं.
    expect(read).toEqual(["िहंदी", "धमर"]);
  });

  it("draws the Latin part of a mixed cell in the standard font", async () => {
    const streams = pdfStreams(await pdfBytes(await pdfBlob({ ...sheet, rows: [["1", "Asha कुमार", ""]] })));
    // The space belongs to the Latin run, so the text looked for is "Asha " with its trailing
    // space.
    const latin = [...streams.matchAll(/BT\n([\s\S]*?)ET/g)].find(([, block]) => block?.includes("(Asha ) Tj"));
    // F1 is the regular Helvetica, and 8 is the table's font size.
    expect(latin?.[1]).toMatch(/^\/F1 8 Tf$/m);
    expect(shapedRuns(streams).map((run) => run.text)).toEqual(["कुमार"]);
  });

  it("draws a Devanagari heading in the heading's colour, its Latin part bold", async () => {
    const streams = pdfStreams(await pdfBytes(await pdfBlob({ ...sheet, headers: ["Id", "नाम Name", "Note"] })));
    // Shaped runs set their colour as red, green and blue from 0 to 1, so white heading text reads
    // 1 1 1.
    expect(shapedRuns(streams).find((run) => run.text === "नाम")?.color).toBe("1 1 1");
    const latin = [...streams.matchAll(/BT\n([\s\S]*?)ET/g)].find(([, block]) => block?.includes("( Name) Tj"));
    // F2 is the bold Helvetica: the heading cell's font style reaches the Latin parts, while
    // Devanagari is drawn in its one embedded style.
    expect(latin?.[1]).toMatch(/^\/F2 8 Tf$/m);
    // The PDF writer sets white for its own text with the grey operator, so the same colour looks
    // different here than in the shaped run.
    expect(latin?.[1]).toMatch(/^1\.? g$/m);
  });

  it("sizes and breaks a long Devanagari cell by its shaped width, so it stays in its column", async () => {
    // Wide letters: measured as the standard font's letters, this line would run past its column.
    const long = "कनक जनक कमल नगर महल जलज कलश घटक कनक जनक कमल नगर महल जलज कलश घटक कनक जनक कमल नगर";
    // Six headers turn the page to landscape, and the three long filler columns compete for its
    // width, so the Name column cannot grow to hold the whole line.
    const streams = pdfStreams(
      await pdfBytes(
        await pdfBlob({
          title: "Wide",
          headers: ["Id", "Name", "Note", "A", "B", "C"],
          rows: [["1", long, "next", "a ".repeat(40), "b ".repeat(40), "c ".repeat(40)]],
        }),
      ),
    );
    // The x where the neighbouring cell's text starts marks the limit that the Name column's text
    // must not reach.
    const next = Number(/([\d.]+) [\d.]+ Td\n\(next\) Tj/.exec(streams)?.[1]);
    const runs = shapedRuns(streams);
    // Joined again with spaces, the runs give the whole text back, so wrapping neither lost a word
    // nor cut one in two.
    expect(runs.map((run) => run.text).join(" ")).toBe(long);
    // More than one baseline proves that the line really was broken.
    expect(new Set(runs.map((run) => run.y)).size).toBeGreaterThan(1);
    for (const run of runs) {
      const shaped = shaper.shape(run.text);
      // The left side is the right end of the run: its start plus its shaped advance, scaled from
      // font units to points.
      expect(run.x + (shaped.advance * run.size) / shaped.unitsPerEm).toBeLessThan(next);
    }
  });

  it("measures Devanagari by its shaped width, as the table does when it sizes its columns", () => {
    // Building the document with a face replaces its getTextWidth, so the calls below go through
    // MixedText.
    const doc = pdfDocument(sheet, { font, shaper });
    doc.setFontSize(10);
    const shaped = (text: string) => (shaper.shape(text).advance * 10) / shaper.shape(text).unitsPerEm;
    // A separate document without the replacement gives the standard font's own width to compare
    // with.
    const plain = new jsPDF({ unit: "pt" }).setFontSize(10).getTextWidth("Asha ");
    expect(doc.getTextWidth("कनक")).toBeCloseTo(shaped("कनक"));
    expect(doc.getTextWidth("Asha क्ष")).toBeCloseTo(plain + shaped("क्ष"));
    expect(doc.getTextWidth("Asha ")).toBeCloseTo(plain);
  });

  it("leaves the font and the shaping engine unloaded for a sheet without Devanagari", async () => {
    const loader = vi.fn(shippedFont);
    // Empty bytes are no valid WebAssembly module, so the export would also fail if it did ask for
    // the engine.
    const engine = vi.fn(async () => new Uint8Array());
    setDevanagariFontLoader(loader);
    setShapingEngineLoader(engine);
    // The title and headers count as well when the export decides whether it needs the font, and
    // in this sheet they are Latin too.
    const text = pdfStreams(await pdfBytes(await pdfBlob({ ...sheet, rows: [["2", "Asha", "1,250.00"]] })));
    expect(loader).not.toHaveBeenCalled();
    expect(engine).not.toHaveBeenCalled();
    expect(text).not.toMatch(/\/FontFile2/);
    expect(text).toContain("(Asha)");
  });

  it("fails the export when the font cannot be had, and tries again next time", async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error("offline")).mockImplementation(shippedFont);
    useShippedDevanagari(loader);
    await expect(pdfBlob(sheet)).rejects.toThrow("offline");
    await expect(pdfBlob(sheet)).resolves.toBeInstanceOf(Blob);
    // One call failed and one succeeded: the failure was not remembered as the answer for later
    // exports.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("fails the export when the shaping engine cannot be had, and tries again next time", async () => {
    const engine = vi.fn().mockRejectedValueOnce(new Error("offline"));
    // Shapers are kept per font array, so this loader is reached only while the export's font has
    // no shaper yet.
    setShapingEngineLoader(engine);
    await expect(pdfBlob(sheet)).rejects.toThrow("offline");
    // The mock rejects once and has no bytes to give after that, so working loaders are put back
    // before the second try.
    useShippedDevanagari();
    const streams = pdfStreams(await pdfBytes(await pdfBlob(sheet)));
    expect(shapedRuns(streams).map((run) => run.text)).toContain("अनिल");
  });
});

describe("scriptRuns", () => {
  // Neighbouring characters of one kind stay together, so a comma and the space after it form one
  // plain run. A zero-width character standing between a space and "ok" is a Devanagari run of its
  // own, and empty text gives no runs.
  it.each([
    ["Asha", [["Asha", false]]],
    [
      "पैकेज आय, विशेष",
      [
        ["पैकेज", true],
        [" ", false],
        ["आय", true],
        [", ", false],
        ["विशेष", true],
      ],
    ],
    [
      "क्ष ‍ok",
      [
        ["क्ष", true],
        [" ", false],
        ["‍", true],
        ["ok", false],
      ],
    ],
    ["", []],
  ])("%j", (text, runs) => {
    expect(scriptRuns(text).map((r) => [r.text, r.devanagari])).toEqual(runs);
  });
});
