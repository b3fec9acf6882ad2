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

/** What the ToUnicode maps of the file's embedded fonts say each glyph number stands for. */
export function glyphCharacters(streams: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of streams.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, glyph, unicode] of (block[1] ?? "").matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      map.set(Number.parseInt(glyph as string, 16), String.fromCodePoint(Number.parseInt(unicode as string, 16)));
    }
  }
  return map;
}

export interface DrawnGlyph {
  readonly id: number;
  /** Where the glyph's origin lands, in page points from the run's start, and how far it is raised. */
  readonly x: number;
  readonly rise: number;
}

/** A shaped run: the text a viewer copies (its ActualText), where it starts and the glyphs it shows. */
export interface DrawnRun {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  /** The fill colour as written, "r g b". */
  readonly color: string;
  readonly glyphs: readonly DrawnGlyph[];
}

/** Glyph widths (thousandths of the font size) from the W array of the file's embedded CID font. */
function glyphWidths(streams: string): Map<number, number> {
  const widths = new Map<number, number>();
  const list = /\/W \[([^\n]*)\]\n/.exec(streams)?.[1] ?? "";
  for (const [, id, width] of list.matchAll(/(\d+) \[(\d+)\]/g)) widths.set(Number(id), Number(width));
  return widths;
}

const utf16 = (hex: string) =>
  String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => Number.parseInt(unit, 16)));

/**
 * Every run written as glyph numbers inside an ActualText span, with each glyph placed as a viewer places it:
 * the pen moves by the glyph's width from the W array and back by each TJ adjustment; Ts raises what follows.
 */
export function shapedRuns(streams: string): DrawnRun[] {
  const widths = glyphWidths(streams);
  const runs: DrawnRun[] = [];
  for (const [, actual, body] of streams.matchAll(/\/Span <<\/ActualText <FEFF([0-9a-f]*)>>> BDC\n([\s\S]*?)\nEMC/gi)) {
    const size = Number(/ ([\d.]+) Tf/.exec(body ?? "")?.[1]);
    const [, x, y] = /(-?[\d.]+) (-?[\d.]+) Td/.exec(body ?? "") ?? [];
    const glyphs: DrawnGlyph[] = [];
    let pen = 0;
    let rise = 0;
    for (const [, shown, raised] of (body ?? "").matchAll(/\[([^\]]*)\] TJ|(-?[\d.]+) Ts/g)) {
      if (raised !== undefined) rise = Number(raised);
      for (const [, hex, shift] of (shown ?? "").matchAll(/<([0-9a-f]+)>|(-?[\d.]+)/gi)) {
        if (shift !== undefined) pen -= (Number(shift) / 1000) * size;
        for (const unit of hex?.match(/.{4}/g) ?? []) {
          const id = Number.parseInt(unit, 16);
          glyphs.push({ id, x: pen, rise });
          pen += ((widths.get(id) ?? 0) / 1000) * size;
        }
      }
    }
    const color = /([\d.]+ [\d.]+ [\d.]+) rg/.exec(body ?? "")?.[1] ?? "";
    runs.push({ text: utf16(actual ?? ""), x: Number(x), y: Number(y), size, color, glyphs });
  }
  return runs;
}

/** The stream of one numbered object of a PDF, inflated where it is compressed. */
export function objectStream(bytes: Buffer, objectNumber: number): Buffer {
  const raw = bytes.toString("latin1");
  const start = raw.indexOf(`\n${objectNumber} 0 obj`);
  const head = raw.indexOf("stream\n", start) + "stream\n".length;
  const data = bytes.subarray(head, raw.indexOf("\nendstream", head));
  try {
    return inflateSync(data);
  } catch {
    return data;
  }
}
