import fontAddress from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url";
import { streamInflate, woffToTtf } from "./woff.ts";

/** Devanagari letters, signs and the marks that join them (virama, ZWJ/ZWNJ), the dandas and the Vedic extensions. */
const DEVANAGARI = /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF\u200C\u200D]/;
const RUNS =
  /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF\u200C\u200D]+|[^\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF\u200C\u200D]+/g;

export function hasDevanagari(text: string): boolean {
  return DEVANAGARI.test(text);
}

export interface TextRun {
  readonly text: string;
  readonly devanagari: boolean;
}

/** A line cut where the script changes, so each part is drawn with a font that has its letters. */
export function scriptRuns(text: string): TextRun[] {
  return (text.match(RUNS) ?? []).map((part) => ({ text: part, devanagari: hasDevanagari(part) }));
}

/** The font as TrueType bytes; fetched and unpacked only when a PDF with Devanagari in it is made. */
export type FontLoader = () => Promise<Uint8Array>;

const fetchFont: FontLoader = async () => {
  const answer = await fetch(fontAddress);
  if (!answer.ok) throw new Error(`the Devanagari font could not be loaded (${answer.status})`);
  return woffToTtf(new Uint8Array(await answer.arrayBuffer()), streamInflate);
};

let loader: FontLoader = fetchFont;
let loaded: Promise<Uint8Array> | null = null;

export function devanagariFont(): Promise<Uint8Array> {
  loaded ??= loader().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** For tests: where the font comes from. */
export function setDevanagariFontLoader(next: FontLoader | null): void {
  loader = next ?? fetchFont;
  loaded = null;
}
