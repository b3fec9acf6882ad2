import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { embeddedText, pdfStreams } from "../../../testing/pdfReadBack.ts";
import { scriptRuns, setDevanagariFontLoader } from "./devanagari.ts";
import { pdfBlob } from "./pdf.ts";
import type { ExportSheet } from "./sheet.ts";
import { woffToTtf } from "./woff.ts";

const require = createRequire(import.meta.url);
const woff = readFileSync(
  require.resolve("@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff"),
);
const shippedFont = () => woffToTtf(new Uint8Array(woff), async (data) => new Uint8Array(inflateSync(data)));

async function pdfText(blob: Blob): Promise<string> {
  return pdfStreams(Buffer.from(await blob.arrayBuffer()));
}

const sheet: ExportSheet = {
  title: "Package Income",
  headers: ["Id", "Name", "Note"],
  rows: [
    ["1", "अनिल कुमार", "पैकेज आय, विशेष"],
    ["2", "Asha", "1,250.00"],
  ],
};

afterEach(() => setDevanagariFontLoader(null));

describe("PDF export with Devanagari", () => {
  it("embeds the Devanagari font and draws the names in it, Latin text staying plain", async () => {
    const loader = vi.fn(shippedFont);
    setDevanagariFontLoader(loader);
    const text = await pdfText(await pdfBlob(sheet));
    expect(loader).toHaveBeenCalledOnce();
    expect(text).toMatch(/\/FontFile2/);
    expect(text).toMatch(/\/BaseFont \/[A-Z+]*NotoSansDevanagari/i);
    const drawn = embeddedText(text);
    expect(drawn).toEqual(expect.arrayContaining(["अनिल", "कुमार", "पैकेज", "आय", "विशेष"]));
    expect(text).toContain("(Asha)");
    expect(text).toContain("(, )");
  });

  it("leaves the font unloaded for a sheet without Devanagari", async () => {
    const loader = vi.fn(shippedFont);
    setDevanagariFontLoader(loader);
    const text = await pdfText(await pdfBlob({ ...sheet, rows: [["2", "Asha", "1,250.00"]] }));
    expect(loader).not.toHaveBeenCalled();
    expect(text).not.toMatch(/\/FontFile2/);
    expect(text).toContain("(Asha)");
  });

  it("fails the export when the font cannot be had, and tries again next time", async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error("offline")).mockImplementation(shippedFont);
    setDevanagariFontLoader(loader);
    await expect(pdfBlob(sheet)).rejects.toThrow("offline");
    await expect(pdfBlob(sheet)).resolves.toBeInstanceOf(Blob);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe("scriptRuns", () => {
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
