/*
 * Checks woffToTtf against a real WOFF file read from an installed font package, inflating with
 * node:zlib. The result is read back through its own table directory, so wrong offsets show up as
 * well as a wrong header, and damaged input has to be rejected.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { woffToTtf } from "./woff.ts";

const require = createRequire(import.meta.url);
const woffFile = require.resolve(
  "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff",
);
const inflate = async (data: Uint8Array) => new Uint8Array(inflateSync(data));

/** The sfnt table directory: tag → [offset, length]. */
function tablesOf(ttf: Uint8Array): Map<string, [number, number]> {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables = new Map<string, [number, number]>();
  for (let i = 0; i < view.getUint16(4); i++) {
    // The sfnt header takes 12 bytes and each entry 16, with the offset 8 bytes in and the length
    // 12. The third entry (i = 2) therefore starts at byte 44.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...ttf.subarray(at, at + 4));
    tables.set(tag, [view.getUint32(at + 8), view.getUint32(at + 12)]);
  }
  return tables;
}

describe("woffToTtf", () => {
  it("unpacks the shipped Devanagari font into a TrueType font with every table whole", async () => {
    const woff = new Uint8Array(readFileSync(woffFile));
    const ttf = await woffToTtf(woff, inflate);
    const view = new DataView(ttf.buffer);
    expect(view.getUint32(0)).toBe(0x00010000);
    // The size the WOFF header promises for the unpacked font.
    expect(ttf.byteLength).toBe(new DataView(woff.buffer, woff.byteOffset).getUint32(16));
    const tables = tablesOf(ttf);
    for (const tag of ["cmap", "glyf", "head", "hhea", "hmtx", "loca", "maxp", "name", "post"]) {
      expect(tables.has(tag), tag).toBe(true);
    }
    // head's magic number sits where the directory says head is.
    const [headAt] = tables.get("head") as [number, number];
    expect(view.getUint32(headAt + 12)).toBe(0x5f0f3cf5);
  });

  // The 64 zero bytes are long enough for the header and fail on the signature. The cut file keeps
  // its signature, so it is a bounds check that must stop it.
  it.each([
    ["a file that is not WOFF", new Uint8Array(64)],
    ["a WOFF cut short", new Uint8Array(readFileSync(woffFile)).subarray(0, 400)],
  ])("refuses %s", async (_case, bytes) => {
    await expect(woffToTtf(bytes, inflate)).rejects.toThrow(/WOFF/);
  });
});
