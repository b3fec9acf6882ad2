import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import { jsPDF } from "jspdf";
import { setDevanagariFontLoader } from "../platform/table/export/devanagari.ts";
import { setShapingEngineLoader } from "../platform/table/export/shaping.ts";
import { woffToTtf } from "../platform/table/export/woff.ts";

// The PDF writer fetches its Devanagari font and shaping engine from the build; tests read them from the packages.
const require = createRequire(import.meta.url);
const woff = readFileSync(
  require.resolve("@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff"),
);
const engine = readFileSync(require.resolve("harfbuzzjs/dist/harfbuzz.wasm"));

/** The shipped font as TrueType bytes, fresh each call. */
export const shippedFont = (): Promise<Uint8Array> =>
  woffToTtf(new Uint8Array(woff), async (data) => new Uint8Array(inflateSync(data)));

/** Font and engine both from the packages; a font loader given replaces the plain one. */
export function useShippedDevanagari(fontLoader: () => Promise<Uint8Array> = shippedFont): void {
  setDevanagariFontLoader(fontLoader);
  setShapingEngineLoader(async () => new Uint8Array(engine));
}

/** A document with the given TrueType font embedded as the writer embeds it (Identity-H) and made current. */
export function documentWithFont(font: Uint8Array, name = "Devanagari"): jsPDF {
  const doc = new jsPDF({ unit: "pt" });
  doc.addFileToVFS(`${name}.ttf`, Buffer.from(font).toString("latin1"));
  doc.addFont(`${name}.ttf`, name, "normal", "normal", "Identity-H");
  doc.setFont(name);
  return doc;
}
