import { inflateSync } from "node:zlib";

/** Every stream of a PDF, inflated where it is compressed, and the raw file, as one latin-1 text. */
export function pdfStreams(bytes: Buffer): string {
  const raw = bytes.toString("latin1");
  const parts = [raw];
  for (const match of raw.matchAll(/stream\r?\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    try {
      parts.push(inflateSync(bytes.subarray(start, raw.indexOf("endstream", start))).toString("latin1"));
    } catch {}
  }
  return parts.join("\n");
}

/** The text drawn in an embedded font (glyph numbers), read back through the font's ToUnicode map, one per draw. */
export function embeddedText(streams: string): string[] {
  const map = new Map<string, string>();
  for (const block of streams.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, glyph, unicode] of (block[1] ?? "").matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      map.set((glyph as string).toLowerCase(), String.fromCodePoint(Number.parseInt(unicode as string, 16)));
    }
  }
  return [...streams.matchAll(/<([0-9a-fA-F]{4,})>\s*Tj/g)].map(([, hex]) =>
    (hex?.match(/.{4}/g) ?? []).map((glyph) => map.get(glyph.toLowerCase()) ?? "?").join(""),
  );
}
