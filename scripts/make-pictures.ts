/**
 * Draws the app's pictures (flat colours, simple shapes) and writes them under app/img/, and the demo marketplace's
 * pictures under service/demo-pictures/, which the service's demo data copies into its picture folder.
 * Run once with `npx tsx scripts/make-pictures.ts`; the results are kept in the repository. The phone app's
 * launcher icons and splash are drawn from the same brand mark when it is packaged (`brandArtwork`).
 * PNG and baseline JPEG are written by the small encoders below (node's zlib does the PNG compression); the
 * smaller AVIF and WebP forms that phones fetch instead, at the widths they draw, come from sharp.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import sharp from "sharp";
import { categoryPicture, DEMO_MARKET, type PictureKind, servicePicture } from "../service/src/seed/marketData.ts";
import { VARIANT_FORMATS, VARIANT_WIDTHS, variantName } from "../service/src/uploads/pictureVariants.ts";

/**
 * Channels run from 0 to 255 in the order red, green, blue, alpha. The colour is not
 * premultiplied; `paint` weights it by its alpha while blending.
 */
type Rgba = readonly [number, number, number, number];
/**
 * A shape is a yes-or-no test on one point, so shapes combine by plain boolean logic and need no
 * outlines. Smooth edges come later, from `paint` asking the question at several points per pixel.
 */
type Inside = (x: number, y: number) => boolean;
/**
 * `colour` may be a function of the sample point, which is how the slides get their gradients; a
 * fixed colour is used as it stands.
 */
interface Shape {
  readonly inside: Inside;
  readonly colour: Rgba | ((x: number, y: number) => Rgba);
}

const root = resolve(import.meta.dirname, "..", "app", "img");
const serviceRoot = resolve(import.meta.dirname, "..", "service", "demo-pictures");

/**
 * Expects six digits: "#1b5e9e" gives 27, 94, 158. A short form such as "#fff" would be read as
 * 0x000fff and come out as 0, 15, 255.
 */
function hex(value: string, alpha = 255): Rgba {
  const n = Number.parseInt(value.replace("#", ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const WHITE = hex("#ffffff");

// ---- shapes, in picture units (0..w, 0..h) -------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/**
 * The band grows inwards from `r`: `ring(48, 52, 24, 6)` covers distances above 18 and up to 24
 * from the centre.
 */
const ring = (cx: number, cy: number, r: number, width: number): Inside => {
  const outer = circle(cx, cy, r);
  const inner = circle(cx, cy, r - width);
  return (x, y) => outer(x, y) && !inner(x, y);
};

const rect =
  (x0: number, y0: number, w: number, h: number): Inside =>
  (x, y) =>
    x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h;

/**
 * The point is pulled to the nearest spot of the rectangle shrunk by `r`, then must lie within `r`
 * of it. Along the straight sides that holds anyway, so this decides just the corners. For
 * `rounded(4, 4, 88, 88, 22)` the point (5, 5) is pulled to (26, 26); 21² + 21² = 882 exceeds 22²
 * = 484, so it is outside. Keep `r` at or under half the shorter side, or the two limits cross.
 */
function rounded(x0: number, y0: number, w: number, h: number, r: number): Inside {
  return (x, y) => {
    if (x < x0 || x > x0 + w || y < y0 || y > y0 + h) return false;
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/** Even-odd rule over the polygon's edges. */
function polygon(points: readonly (readonly [number, number])[]): Inside {
  return (x, y) => {
    let inside = false;
    // `j` trails `i` by one and starts at the last point, so the closing edge is tested too and
    // callers need not repeat the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as readonly [number, number];
      const [xj, yj] = points[j] as readonly [number, number];
      // Counts the edges crossed by a ray going right from the point; an odd count means inside.
      // The first test is false for a horizontal edge, so the division never sees yj equal to yi.
      // Because it compares with a strict `>`, a vertex shared by two edges is not counted twice
      // when the outline passes through it.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const union =
  (...parts: Inside[]): Inside =>
  (x, y) =>
    parts.some((part) => part(x, y));

/**
 * Cuts a real hole: what lies beneath shows through. The icons use it to let the tile's colour
 * appear inside a white glyph.
 */
const minus =
  (base: Inside, cut: Inside): Inside =>
  (x, y) =>
    base(x, y) && !cut(x, y);

/**
 * Since y grows downwards, this keeps the part of the shape from its top down to `limit`. A half
 * circle open at the bottom is `below(circle(48, 44, 20), 44)`.
 */
const below =
  (shape: Inside, limit: number): Inside =>
  (x, y) =>
    y <= limit && shape(x, y);

// ---- raster and PNG ------------------------------------------------------------------------------

/** Paints shapes in order (later ones over earlier ones), averaging n×n samples per pixel for smooth edges. */
function paint(width: number, height: number, shapes: readonly Shape[], samples = 4): Uint8Array {
  // Starts as zeroes, and a pixel that no shape touches stays transparent black.
  const pixels = new Uint8Array(width * height * 4);
  const step = 1 / samples;
  const n = samples * samples;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      // Sums of premultiplied colour and coverage over the samples.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit in the middle of their cells: with 4 per side the first pixel is tested at
          // 0.125, 0.375, 0.625 and 0.875. No sample falls on a pixel border, so edges at whole
          // units stay sharp.
          const x = px + (sx + 0.5) * step;
          const y = py + (sy + 0.5) * step;
          let sr = 0;
          let sg = 0;
          let sb = 0;
          let sa = 0;
          // Each sample is composited completely before it joins the pixel's sums. Averaging per
          // shape instead would let the background leak along edges where two shapes meet.
          for (const shape of shapes) {
            if (!shape.inside(x, y)) continue;
            const c = typeof shape.colour === "function" ? shape.colour(x, y) : shape.colour;
            const alpha = c[3] / 255;
            // Source-over blending with premultiplied values: an opaque shape replaces what was
            // there, a translucent one keeps the rest of it. White at alpha 60 over a red of 27
            // gives 60 + 27 × 195/255, about 81.
            sr = c[0] * alpha + sr * (1 - alpha);
            sg = c[1] * alpha + sg * (1 - alpha);
            sb = c[2] * alpha + sb * (1 - alpha);
            sa = alpha + sa * (1 - alpha);
          }
          r += sr;
          g += sg;
          b += sb;
          a += sa;
        }
      }
      const o = (py * width + px) * 4;
      // Dividing by the summed coverage, not by the sample count, undoes the premultiplication, so
      // an edge pixel keeps its full colour and fades in alpha alone. With 4 of 16 samples white,
      // red is 1020 / 4 = 255 and alpha is round(63.75) = 64. The test for `a > 0` avoids 0 / 0 on
      // empty pixels.
      pixels[o] = a > 0 ? Math.round(r / a) : 0;
      pixels[o + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[o + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[o + 3] = Math.round((a / n) * 255);
    }
  }
  return pixels;
}

/**
 * One entry per byte value for the CRC-32 that PNG uses, worked from the lowest bit up.
 * JavaScript's XOR yields signed 32-bit numbers; the final `>>> 0` makes the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the standard demands, so empty input gives 0.
 * The last `>>> 0` matters because `writeUInt32BE` rejects negative numbers.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 255] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. The 8
 * extra bytes are those two fields of 4 bytes each; an empty IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGBA PNG: signature, IHDR, one IDAT of filter-0 rows, IEND. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 6 (RGB with alpha), then the standard compression and filter methods
  // and no interlacing. These five bytes must agree with the rows packed below.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row carries one filter byte ahead of its pixels, so a 96-pixel row takes 385 bytes and a
  // 96 × 96 icon 36,960 before compression.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

// ---- baseline JPEG -------------------------------------------------------------------------------

/** Natural (row-major) index of each coefficient in zig-zag order. */
const zigzag = (() => {
  const order: number[] = [];
  // `sum` is row plus column, so each pass walks one of the 15 diagonals. Even diagonals run
  // upwards and odd ones downwards: after 0 come 1 and 8, then 16, 9 and 2.
  for (let sum = 0; sum < 15; sum++) {
    const rows: number[] = [];
    for (let row = 0; row < 8; row++) if (sum - row >= 0 && sum - row < 8) rows.push(row);
    if (sum % 2 === 0) rows.reverse();
    for (const row of rows) order.push(row * 8 + (sum - row));
  }
  return order;
})();

/**
 * Divisors in row-major order, growing towards the high frequencies, where the eye misses detail
 * least. The same table serves brightness and both colour components. After the scaling below, 16
 * becomes 6 and 99 becomes 40.
 */
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

/** Quality 80: the reference table scaled down, never below 1. */
const quant = lumaQuant.map((q) => Math.min(255, Math.max(1, Math.round((q * 40) / 100))));

/**
 * Huffman tables of our own: every symbol the coder can emit gets a code of one fixed length, which is a valid
 * table (the all-ones code stays unused) and keeps the coder free of the published tables.
 */
interface Huffman {
  /**
   * How many codes there are of each length from 1 to 16 bits; index 0 stands for length 1.
   * Written into the file as it is.
   */
  readonly bits: number[];
  /**
   * Symbols in the order of their codes. A decoder rebuilds the codes from this order and `bits`,
   * so it must match `code`.
   */
  readonly values: number[];
  readonly code: Map<number, number>;
  readonly length: number;
}

/**
 * JPEG assigns codes of equal length by counting up from zero, so a symbol's position in `values`
 * is its code. There must be fewer values than 2 to the power `length`, as the format reserves the
 * all-ones code: 12 values fit in 4 bits and 162 in 8.
 */
function fixedHuffman(values: number[], length: number): Huffman {
  const bits = Array.from({ length: 16 }, (_, i) => (i === length - 1 ? values.length : 0));
  return { bits, values, code: new Map(values.map((v, i) => [v, i])), length };
}

/**
 * The symbols are bit lengths 0 to 11 for DC differences. With a DC divisor of 6 the quantised DC
 * stays within about ±171, so a difference needs at most 9 bits.
 */
const dcTable = fixedHuffman(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
/**
 * 0x00 ends a block and 0xf0 stands for sixteen zeroes. The others hold a run of 0 to 15 zeroes in
 * the high four bits and a size of 1 to 10 in the low four. The shift drops the fraction of `i /
 * 10`: i = 37 gives 0x30 | 8 = 0x38, a run of 3 and a size of 8.
 */
const acTable = fixedHuffman(
  [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))],
  8,
);

/**
 * Packs codes of varying length into bytes, highest bit first. `buffer` holds the `count` bits
 * that do not yet fill a byte, so `bytes` is complete only after `flush`.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        // Inside the scan an 0xff byte would announce a marker; the zero after it tells the
        // decoder that it is data.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  flush(): void {
    // Goes through `write` so that a padded byte that becomes 0xff also gets its zero. On a byte
    // boundary nothing is added.
    while (this.count !== 0) this.write(1, 1);
  }
}

/**
 * The number of bits the magnitude needs, whatever the sign: 0 gives 0, 1 gives 1, -5 gives 3 and
 * 255 gives 8.
 */
function category(value: number): number {
  let magnitude = Math.abs(value);
  let size = 0;
  while (magnitude > 0) {
    size++;
    magnitude >>= 1;
  }
  return size;
}

/**
 * Negative values are shifted up so that their first bit is 0, which is how a decoder tells the
 * sign. With size 3, 5 is written as 101 and -5 as -5 + 8 - 1 = 2, or 010. Size 0 writes nothing,
 * since the Huffman symbol already says zero.
 */
function writeValue(out: BitWriter, value: number, size: number): void {
  if (size > 0) out.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

/**
 * Entry `u * 8 + x` is the cosine for frequency `u` at sample `x`. Both passes of `transform` read
 * this one table, the second with `v` and `y`.
 */
const cosines = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16));

/** Forward DCT of one 8×8 block, separable, then quantised. */
function transform(block: Float64Array): Int32Array {
  // First pass: each row of samples becomes eight horizontal frequencies. The second pass then
  // runs down the columns of this result, 16 sums of products per coefficient instead of 64.
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += (block[y * 8 + x] as number) * (cosines[u * 8 + x] as number);
      rows[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  const out = new Int32Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += (rows[y * 8 + u] as number) * (cosines[v * 8 + y] as number);
      // The factor 0.5 in each pass makes the transform's 1/4, and frequency zero gets a further
      // 1/√2 per direction. A flat block of 127 thus has a DC of 8 × 127 = 1016, which divided by
      // 6 is stored as 169.
      const coefficient = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
      out[v * 8 + u] = Math.round(coefficient / (quant[v * 8 + u] as number));
    }
  }
  return out;
}

/**
 * The length counts its own two bytes but not the marker, hence the 2: a body of 14 bytes is
 * announced as 16. It has 16 bits, so the body must stay under 65,534 bytes.
 */
function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 255, ...body];
}

/** A baseline JFIF picture, YCbCr without subsampling; sizes must be multiples of 8. */
export function encodeJpeg(width: number, height: number, rgba: Uint8Array): Buffer {
  const out = new BitWriter();
  // The last DC of Y, Cb and Cr. These run on from block to block over the whole picture, because
  // the decoder adds up the differences in the same way.
  const previous = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // One block of each component in turn, the order a decoder expects when the three share a
      // scan and none is subsampled.
      for (let component = 0; component < 3; component++) {
        for (let i = 0; i < 64; i++) {
          // `i >> 3` is the row in the block and `i & 7` the column. Past the right edge this
          // would read the next row's pixels, and past the bottom nothing, hence the rule of
          // eights. Alpha is not read, so a JPEG's shapes should begin with an opaque one that
          // covers the picture.
          const o = ((by + (i >> 3)) * width + bx + (i & 7)) * 4;
          const r = rgba[o] as number;
          const g = rgba[o + 1] as number;
          const b = rgba[o + 2] as number;
          const value =
            component === 0
              ? 0.299 * r + 0.587 * g + 0.114 * b
              : component === 1
                ? 128 - 0.168736 * r - 0.331264 * g + 0.5 * b
                : 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
          // The transform wants samples centred on zero, so mid-grey becomes 0.
          block[i] = value - 128;
        }
        const coefficients = transform(block);
        const dc = coefficients[0] as number;
        // Only the change from the previous block's DC is coded. In an even area it is 0 and costs
        // just the 4-bit symbol.
        const diff = dc - (previous[component] as number);
        previous[component] = dc;
        const dcSize = category(diff);
        out.write(dcTable.code.get(dcSize) as number, dcTable.length);
        writeValue(out, diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const value = coefficients[zigzag[k] as number] as number;
          if (value === 0) {
            run++;
            continue;
          }
          // A symbol can hold a run of at most 15. Twenty zeroes before the value 3 become one
          // 0xf0, then 0x42 (run 4, size 2) and the bits 11.
          while (run > 15) {
            out.write(acTable.code.get(0xf0) as number, acTable.length);
            run -= 16;
          }
          const size = category(value);
          out.write(acTable.code.get((run << 4) | size) as number, acTable.length);
          writeValue(out, value, size);
          run = 0;
        }
        // Trailing zeroes are replaced by one end-of-block symbol. A block whose last coefficient
        // is not zero has filled all 64 places and must not get one.
        if (run > 0) out.write(acTable.code.get(0x00) as number, acTable.length);
      }
    }
  }
  out.flush();
  // The first byte holds the table's class in its high four bits, 0 for DC and 1 for AC, and table
  // number 0 in the low four.
  const table = (klass: number, huffman: Huffman) => [klass << 4, ...huffman.bits, ...huffman.values];
  // Tables and frame header must come before the scan that uses them. The quantisers go out in
  // zig-zag order, height comes before width, and the three components all point to quantiser 0
  // and Huffman tables 0.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzag.map((i) => quant[i] as number)]),
    ...segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [...table(0, dcTable), ...table(1, acTable)]),
    ...segment(0xda, [3, 1, 0, 2, 0, 3, 0, 0, 63, 0]),
    ...out.bytes,
    0xff,
    0xd9,
  ]);
}

const repository = resolve(import.meta.dirname, "..");
/**
 * Encodings that sharp is still working on. `write` returns without waiting for them; the last
 * line of the module does, and a failed one makes the run fail there.
 */
const pending: Promise<void>[] = [];

/** The picture in each modern format at each width (never wider than drawn), beside the plain file. */
function writeModernForms(file: string, width: number, height: number, pixels: Uint8Array, widths: readonly number[]) {
  const raw = sharp(Buffer.from(pixels), { raw: { width, height, channels: 4 } });
  // Enlarging would add bytes and no detail, so a width above the drawn one is skipped; a width
  // equal to it is kept.
  for (const wide of widths.filter((w) => w <= width)) {
    for (const format of VARIANT_FORMATS) {
      const target = join(dirname(file), variantName(file.slice(dirname(file).length + 1), wide, format));
      // Each output starts from a clone, so one set of raw pixels feeds them all. With just the
      // width given, sharp keeps the proportions.
      const sized = raw.clone().resize({ width: wide });
      const encoded = format === "avif" ? sized.avif({ quality: 50, effort: 6 }) : sized.webp({ quality: 75 });
      pending.push(encoded.toFile(target).then(() => console.log(`wrote ${target.slice(repository.length + 1)}`)));
    }
  }
}

/**
 * The pixels are painted once and shared: the plain file and its smaller forms show the same
 * picture, and the smaller forms do not inherit JPEG losses. The extension picks the encoder, with
 * anything but ".jpg" becoming a PNG. Leaving `samples` undefined gives `paint`'s default of 4.
 */
function write(
  path: string,
  width: number,
  height: number,
  shapes: readonly Shape[],
  samples?: number,
  under: string = root,
  modernWidths: readonly number[] = [],
): void {
  const file = join(under, path);
  mkdirSync(dirname(file), { recursive: true });
  const pixels = paint(width, height, shapes, samples);
  writeFileSync(file, path.endsWith(".jpg") ? encodeJpeg(width, height, pixels) : encodePng(width, height, pixels));
  console.log(`wrote ${file.slice(repository.length + 1)}`);
  if (modernWidths.length > 0) writeModernForms(file, width, height, pixels, modernWidths);
}

// ---- the pictures --------------------------------------------------------------------------------

const S = 96;

/** A tile icon: a soft rounded square in the tile's colour with a white glyph. */
function tile(path: string, colour: string, glyph: readonly Inside[]): void {
  // The tile leaves a transparent margin of 4 units. Glyph parts are all white and merge where
  // they overlap, so a gap inside a glyph has to be cut with `minus`.
  write(path, S, S, [
    { inside: rounded(4, 4, 88, 88, 22), colour: hex(colour) },
    ...glyph.map((inside) => ({ inside, colour: WHITE })),
  ]);
}

/**
 * A head over shoulders, with measures that grow around (cx, cy). At scale 1 around (48, 50) the
 * head is centred at y 36 and the shoulders are cut off flat at y 72.
 */
const person = (cx: number, cy: number, scale: number): Inside =>
  union(
    circle(cx, cy - 14 * scale, 11 * scale),
    below(ellipse(cx, cy + 20 * scale, 21 * scale, 18 * scale), cy + 22 * scale),
  );

/**
 * A carton 0.8 as high as wide, with a vertical and a horizontal strip cut out as its tape.
 * `box(22, 26, 52)` is 41.6 high and its upright gap runs from x 45 to 51.
 */
const box = (x: number, y: number, w: number): Inside =>
  minus(rounded(x, y, w, w * 0.8, 4), union(rect(x + w / 2 - 3, y, 6, w * 0.8), rect(x, y + w * 0.3, w, 3)));

/**
 * `top` is the tip; the whole arrow is 2.1 times `size` tall. `arrowUp(70, 20, 12)` has its head
 * from y 20 to 32 and its shaft down to 45.2.
 */
const arrowUp = (cx: number, top: number, size: number): Inside =>
  union(
    polygon([
      [cx, top],
      [cx + size, top + size],
      [cx - size, top + size],
    ]),
    rect(cx - size / 3, top + size, (size * 2) / 3, size * 1.1),
  );

const arrowDown = (cx: number, bottom: number, size: number): Inside =>
  union(
    polygon([
      [cx, bottom],
      [cx + size, bottom - size],
      [cx - size, bottom - size],
    ]),
    rect(cx - size / 3, bottom - size * 2.1, (size * 2) / 3, size * 1.1),
  );

function dashboardIcons(): void {
  tile("dashboard-icon/user.png", "#4263eb", [person(48, 50, 1)]);
  tile("dashboard-icon/bank.png", "#1b5e9e", [
    polygon([
      [48, 18],
      [78, 36],
      [18, 36],
    ]),
    rect(24, 40, 7, 24),
    rect(38, 40, 7, 24),
    rect(52, 40, 7, 24),
    rect(66, 40, 7, 24),
    rect(18, 68, 60, 8),
  ]);
  tile("dashboard-icon/customer-service-agent.png", "#0c8599", [
    circle(48, 44, 14),
    below(ring(48, 44, 24, 5), 46),
    rounded(20, 40, 9, 16, 4),
    rounded(67, 40, 9, 16, 4),
    below(ellipse(48, 84, 22, 14), 80),
  ]);
  tile("dashboard-icon/packages.png", "#f08c00", [box(22, 26, 52)]);
  tile("dashboard-icon/mypackage.png", "#e8590c", [
    box(18, 30, 44),
    minus(
      circle(66, 64, 15),
      polygon([
        [58, 63],
        [64, 70],
        [75, 57],
        [72, 55],
        [64, 64],
        [61, 61],
      ]),
    ),
  ]);
  tile("dashboard-icon/packageincome.png", "#2f9e44", [box(16, 38, 42), arrowUp(70, 20, 12)]);
  // The pocket is cut through the wallet's right edge, and the clasp is a separate white part
  // because it stands inside that cut.
  tile("dashboard-icon/mywallet.png", "#5f3dc4", [
    minus(rounded(16, 28, 64, 44, 8), rounded(54, 42, 28, 16, 5)),
    circle(63, 50, 4),
  ]);
  tile("dashboard-icon/refer.png", "#c2255c", [person(36, 52, 0.8), person(62, 46, 0.8)]);
  tile("dashboard-icon/support.png", "#099268", [ring(48, 52, 24, 6), arrowDown(48, 64, 10)]);
  tile("dashboard-icon/withdrawal.png", "#1971c2", [
    minus(rounded(14, 30, 68, 38, 6), union(circle(48, 49, 10), rounded(20, 36, 56, 26, 3))),
    circle(48, 49, 7),
  ]);
  tile("dashboard-icon/transaction.png", "#495057", [
    polygon([
      [70, 34],
      [56, 24],
      [56, 30],
      [24, 30],
      [24, 38],
      [56, 38],
      [56, 44],
    ]),
    polygon([
      [26, 62],
      [40, 52],
      [40, 58],
      [72, 58],
      [72, 66],
      [40, 66],
      [40, 72],
    ]),
  ]);
  tile("dashboard-icon/bell-ring.png", "#fab005", [
    union(below(circle(48, 44, 20), 44), rect(28, 44, 40, 16), rounded(20, 58, 56, 8, 4)),
    circle(48, 72, 6),
    below(ring(48, 44, 32, 4), 34),
  ]);
}

function photos(): void {
  const sky = hex("#dde3ea");
  write("photo.png", 120, 120, [
    { inside: rect(0, 0, 120, 120), colour: sky },
    { inside: circle(84, 34, 12), colour: hex("#fab005") },
    {
      inside: polygon([
        [0, 104],
        [40, 50],
        [74, 104],
      ]),
      colour: hex("#868e96"),
    },
    {
      inside: polygon([
        [40, 104],
        [82, 62],
        [120, 104],
      ]),
      colour: hex("#adb5bd"),
    },
    { inside: rect(0, 104, 120, 16), colour: hex("#2f9e44") },
  ]);
  // Order matters here: the hair goes under the face and the fringe over it. The disc leaves the
  // picture's upper corners transparent, which PNG can keep.
  const avatar = (path: string, background: string, shirt: string, hair: Inside): void =>
    write(path, 160, 160, [
      { inside: circle(80, 80, 80), colour: hex(background) },
      { inside: below(ellipse(80, 160, 56, 46), 160), colour: hex(shirt) },
      { inside: rect(70, 92, 20, 22), colour: hex("#e0a37a") },
      { inside: hair, colour: hex("#3b2a20") },
      { inside: ellipse(80, 70, 26, 30), colour: hex("#f1c09a") },
      { inside: below(ellipse(80, 56, 28, 22), 50), colour: hex("#3b2a20") },
    ]);
  avatar("bg-img/teacher-male.png", "#a5d8ff", "#1b5e9e", ellipse(80, 54, 29, 20));
  avatar("bg-img/teacher-female.png", "#fcc2d7", "#c2255c", union(ellipse(80, 78, 38, 46), ellipse(80, 52, 30, 22)));
  write("caution.png", 64, 64, [
    {
      inside: polygon([
        [32, 4],
        [62, 58],
        [2, 58],
      ]),
      colour: hex("#f59f00"),
    },
    {
      inside: polygon([
        [29, 20],
        [35, 20],
        [34, 42],
        [30, 42],
      ]),
      colour: WHITE,
    },
    { inside: circle(32, 49, 3.5), colour: WHITE },
  ]);
  write("wallet.png", 64, 64, [
    { inside: minus(rounded(6, 14, 52, 38, 7), rounded(38, 24, 24, 18, 5)), colour: hex("#868e96") },
    { inside: rounded(40, 26, 18, 14, 4), colour: hex("#868e96") },
    { inside: circle(47, 33, 3), colour: WHITE },
    { inside: rounded(10, 8, 38, 10, 4), colour: hex("#adb5bd") },
  ]);
}

/** The carousel draws its slides across the screen: half and full width of a slide at twice the density. */
const SLIDE_WIDTHS = [360, 720];

/** Wide slides: a two-colour gradient with a few soft shapes. */
function slides(): void {
  const W = 720;
  const H = 320;
  const gradient =
    (from: Rgba, to: Rgba) =>
    (x: number, y: number): Rgba => {
      // Across counts 0.7 and down 0.3, so `t` is 0 in the top left corner, 0.5 in the middle and
      // 1 in the bottom right one.
      const t = Math.min(1, Math.max(0, (x / W) * 0.7 + (y / H) * 0.3));
      return [0, 1, 2, 3].map((i) =>
        Math.round((from[i] as number) * (1 - t) + (to[i] as number) * t),
      ) as unknown as Rgba;
    };
  // The gradient covers the whole slide, which JPEG needs since it has no alpha. Two samples per
  // side mean 4 tests per pixel instead of 16.
  const slide = (path: string, from: string, to: string, extra: Shape[]): void =>
    write(
      path,
      W,
      H,
      [{ inside: rect(0, 0, W, H), colour: gradient(hex(from), hex(to)) }, ...extra],
      2,
      root,
      SLIDE_WIDTHS,
    );
  const soft = hex("#ffffff", 60);
  const softer = hex("#ffffff", 35);
  slide("bg-img/1.jpg", "#1b5e9e", "#4dabf7", [
    { inside: circle(600, 60, 130), colour: softer },
    { inside: circle(120, 300, 90), colour: soft },
    { inside: rounded(80, 90, 260, 140, 24), colour: soft },
  ]);
  slide("bg-img/2.jpg", "#2b8a3e", "#94d82d", [
    {
      inside: polygon([
        [0, 320],
        [260, 110],
        [520, 320],
      ]),
      colour: soft,
    },
    {
      inside: polygon([
        [300, 320],
        [540, 140],
        [720, 320],
      ]),
      colour: softer,
    },
    { inside: circle(610, 80, 46), colour: hex("#fff3bf", 200) },
  ]);
  slide("bg-img/3.jpg", "#862e9c", "#f783ac", [
    { inside: ring(200, 160, 120, 24), colour: soft },
    { inside: ring(520, 160, 90, 18), colour: softer },
    { inside: circle(520, 160, 40), colour: soft },
  ]);
}

/** The stand-in for a package picture that has not arrived: the brand mark on white. */
function packagePlaceholder(): void {
  write("logo.jpg", 160, 160, [
    { inside: rect(0, 0, 160, 160), colour: WHITE },
    { inside: rounded(30, 30, 100, 100, 26), colour: hex("#1b5e9e") },
    { inside: union(rect(55, 55, 50, 12), rect(74, 55, 12, 50)), colour: WHITE },
    { inside: circle(108, 108, 9), colour: hex("#f59f00") },
  ]);
}

/** The brand's colours: the mark's ground, its dot, and the dark theme's surface. */
export const BrandColours = { brand: "#1b5e9e", dot: "#f59f00", darkSurface: "#1c2530" } as const;

/** What lies under the mark: a rounded tile, the full square, or nothing (a launcher draws its own ground). */
type Ground = "tile" | "square" | "none";

/**
 * The brand mark, a T with a dot, on a square of `width` by `height`: the mark is `markSize` wide and centred,
 * over the brand colour (or `groundColour`).
 */
function brandMark(width: number, height: number, markSize: number, ground: Ground, groundColour?: string): Shape[] {
  // The mark is designed on a grid of 40 units. At `markSize` 192 a unit is 4.8 pixels, so the bar
  // of the T starts 48 pixels in; `x0` and `y0` centre the grid when the mark is smaller than the
  // picture.
  const unit = markSize / 40;
  const x0 = (width - markSize) / 2;
  const y0 = (height - markSize) / 2;
  const at = (v: number, origin: number) => origin + v * unit;
  const shapes: Shape[] = [];
  // With "none" the picture stays transparent around the mark and `groundColour` has no effect.
  if (ground !== "none") {
    shapes.push({
      inside: ground === "square" ? rect(0, 0, width, height) : rounded(0, 0, width, height, width * 0.22),
      colour: hex(groundColour ?? BrandColours.brand),
    });
  }
  shapes.push(
    {
      inside: union(
        rect(at(10, x0), at(12, y0), 20 * unit, 5 * unit),
        rect(at(17.5, x0), at(12, y0), 5 * unit, 20 * unit),
      ),
      colour: WHITE,
    },
    { inside: circle(at(31, x0), at(29, y0), 4 * unit), colour: hex(BrandColours.dot) },
  );
  return shapes;
}

/**
 * The installable app's icons: the brand mark at 192 and 512 px, and a maskable one whose mark keeps to the
 * middle 60 % so any launcher mask leaves it whole.
 */
function appIcons(): void {
  write("icons/icon-192.png", 192, 192, brandMark(192, 192, 192, "tile"));
  write("icons/icon-512.png", 512, 512, brandMark(512, 512, 512, "tile"), 2);
  // The ground fills the full square, so a mask never uncovers a transparent corner. The mark's
  // grid is 307.2 pixels wide and starts 102.4 pixels in.
  write("icons/icon-maskable-512.png", 512, 512, brandMark(512, 512, 512 * 0.6, "square"), 2);
}

/**
 * The phone app's launcher icon and splash sources, as PNG files named as the icon tool reads them: the whole
 * icon (older launchers, cut round for round ones), the adaptive icon's mark and ground, and the light and dark
 * splash. The adaptive mark keeps inside the launcher's circle whatever mask it applies.
 */
export function brandArtwork(): Record<string, Buffer> {
  const icon = 1024;
  const splash = 2732;
  const png = (w: number, h: number, shapes: readonly Shape[], samples: number) =>
    encodePng(w, h, paint(w, h, shapes, samples));
  // Nothing is written here; the keys are the file names and the caller decides where they go. On
  // the 0.8 foreground the dot reaches furthest from the centre, about 373 of the 512 pixels to
  // the edge. The splashes have some 7.5 million pixels each, so a single sample per pixel keeps
  // their cost down.
  return {
    "icon-only.png": png(icon, icon, brandMark(icon, icon, icon, "tile"), 2),
    "icon-foreground.png": png(icon, icon, brandMark(icon, icon, icon * 0.8, "none"), 2),
    "icon-background.png": png(icon, icon, [{ inside: rect(0, 0, icon, icon), colour: hex(BrandColours.brand) }], 1),
    "splash.png": png(splash, splash, brandMark(splash, splash, splash * 0.3, "square"), 1),
    "splash-dark.png": png(
      splash,
      splash,
      brandMark(splash, splash, splash * 0.3, "square", BrandColours.darkSurface),
      1,
    ),
  };
}

// ---- the demo marketplace ------------------------------------------------------------------------

/** A glyph for each kind of service, drawn in a 100-unit box whose top left corner is (x, y). */
type Glyph = (x: number, y: number, u: number) => Inside[];

/**
 * Coordinates are multiplied by `u`, the pixels per unit, and moved by (x, y). The record type
 * demands an entry for each `PictureKind`, so a new kind does not compile until it has a glyph
 * here and colours below.
 */
const glyphs: Readonly<Record<PictureKind, Glyph>> = {
  plumbing: (x, y, u) => [
    rect(x, y + 20 * u, 70 * u, 16 * u),
    rect(x + 56 * u, y + 20 * u, 16 * u, 55 * u),
    circle(x + 64 * u, y + 28 * u, 12 * u),
    rect(x - 6 * u, y + 14 * u, 10 * u, 28 * u),
    union(
      circle(x + 64 * u, y + 92 * u, 8 * u),
      polygon([
        [x + 64 * u, y + 76 * u],
        [x + 71 * u, y + 89 * u],
        [x + 57 * u, y + 89 * u],
      ]),
    ),
  ],
  electrical: (x, y, u) => [
    polygon([
      [x + 58 * u, y],
      [x + 22 * u, y + 56 * u],
      [x + 46 * u, y + 56 * u],
      [x + 36 * u, y + 100 * u],
      [x + 78 * u, y + 38 * u],
      [x + 54 * u, y + 38 * u],
    ]),
  ],
  cleaning: (x, y, u) => [
    polygon([
      [x + 18 * u, y + 44 * u],
      [x + 82 * u, y + 44 * u],
      [x + 72 * u, y + 100 * u],
      [x + 28 * u, y + 100 * u],
    ]),
    below(ring(x + 50 * u, y + 44 * u, 30 * u, 5 * u), y + 44 * u),
    ring(x + 30 * u, y + 18 * u, 12 * u, 4 * u),
    ring(x + 62 * u, y + 8 * u, 8 * u, 3 * u),
    ring(x + 80 * u, y + 26 * u, 10 * u, 3 * u),
  ],
  // The slots are cut out of the casing; the arcs under it are upper halves of rings, each cut at
  // its own centre line.
  appliance: (x, y, u) => [
    minus(
      rounded(x, y + 10 * u, 100 * u, 44 * u, 8 * u),
      union(rect(x + 10 * u, y + 38 * u, 80 * u, 4 * u), rect(x + 10 * u, y + 46 * u, 80 * u, 3 * u)),
    ),
    below(ring(x + 30 * u, y + 70 * u, 14 * u, 4 * u), y + 70 * u),
    below(ring(x + 50 * u, y + 80 * u, 14 * u, 4 * u), y + 80 * u),
    below(ring(x + 70 * u, y + 70 * u, 14 * u, 4 * u), y + 70 * u),
  ],
  beauty: (x, y, u) => [
    ring(x + 24 * u, y + 78 * u, 16 * u, 6 * u),
    ring(x + 76 * u, y + 78 * u, 16 * u, 6 * u),
    polygon([
      [x + 34 * u, y + 66 * u],
      [x + 40 * u, y + 62 * u],
      [x + 80 * u, y],
      [x + 74 * u, y + 2 * u],
    ]),
    polygon([
      [x + 66 * u, y + 66 * u],
      [x + 60 * u, y + 62 * u],
      [x + 20 * u, y],
      [x + 26 * u, y + 2 * u],
    ]),
  ],
  tutoring: (x, y, u) => [
    polygon([
      [x, y + 30 * u],
      [x + 48 * u, y + 40 * u],
      [x + 48 * u, y + 96 * u],
      [x, y + 86 * u],
    ]),
    polygon([
      [x + 52 * u, y + 40 * u],
      [x + 100 * u, y + 30 * u],
      [x + 100 * u, y + 86 * u],
      [x + 52 * u, y + 96 * u],
    ]),
    polygon([
      [x + 70 * u, y],
      [x + 80 * u, y + 4 * u],
      [x + 60 * u, y + 34 * u],
      [x + 52 * u, y + 36 * u],
      [x + 52 * u, y + 28 * u],
    ]),
  ],
  carpentry: (x, y, u) => [
    polygon([
      [x + 30 * u, y + 100 * u],
      [x + 20 * u, y + 92 * u],
      [x + 64 * u, y + 30 * u],
      [x + 74 * u, y + 38 * u],
    ]),
    polygon([
      [x + 46 * u, y + 18 * u],
      [x + 62 * u, y],
      [x + 100 * u, y + 30 * u],
      [x + 86 * u, y + 48 * u],
    ]),
  ],
};

/**
 * `marketScene` picks from these by remainder, so a list may grow or shrink but must not become
 * empty.
 */
const kindColours: Readonly<Record<PictureKind, readonly string[]>> = {
  plumbing: ["#1864ab", "#1c7ed6", "#0b7285", "#364fc7"],
  electrical: ["#e67700", "#f08c00", "#c92a2a", "#d9480f"],
  cleaning: ["#2b8a3e", "#37b24d", "#087f5b", "#5c940d"],
  appliance: ["#0b7285", "#1098ad", "#1864ab", "#3b5bdb"],
  beauty: ["#a61e4d", "#c2255c", "#862e9c", "#d6336c"],
  tutoring: ["#5f3dc4", "#7048e8", "#364fc7", "#862e9c"],
  carpentry: ["#7c4a1d", "#a0522d", "#5c3d1e", "#8d5524"],
};

/** A flat scene: the kind's colour, soft circles placed by `variant`, a floor band and the glyph in white. */
function marketScene(kind: PictureKind, variant: number, width: number, height: number): Shape[] {
  const colours = kindColours[kind];
  const background = hex(colours[variant % colours.length] as string);
  const soft = hex("#ffffff", 40);
  // The glyph takes 55 % of the height: in a 640 × 400 picture a unit is 2.2 pixels and the glyph
  // 220 pixels tall, from y 64 to 284, clear of the floor band that starts at 336.
  const unit = (height * 0.55) / 100;
  // The glyph's centre stands at 32, 50 or 68 % of the width for remainders 0, 1 and 2. With four
  // colours and three positions, a kind's scenes repeat after 12 variants.
  const glyphX = width * (0.5 + ((variant % 3) - 1) * 0.18) - 50 * unit;
  const glyphY = height * 0.16;
  return [
    { inside: rect(0, 0, width, height), colour: background },
    { inside: circle(width * (0.15 + 0.2 * (variant % 4)), height * 0.2, height * 0.28), colour: soft },
    { inside: circle(width * (0.9 - 0.15 * (variant % 3)), height * 0.75, height * 0.34), colour: soft },
    { inside: rect(0, height * 0.84, width, height * 0.16), colour: hex("#000000", 50) },
    ...glyphs[kind](glyphX, glyphY, unit).map((inside) => ({ inside, colour: WHITE })),
  ];
}

/** A category's card background and each service's pictures, as compact JPEGs a phone screen needs no more of. */
function marketplace(): void {
  for (const category of DEMO_MARKET) {
    write(
      `ServiceImage/${categoryPicture(category)}`,
      320,
      200,
      marketScene(category.kind, 0, 320, 200),
      2,
      serviceRoot,
      VARIANT_WIDTHS,
    );
    // Adding the two indices makes a service's pictures differ from one another: the third
    // service's second picture is variant 3. Neighbouring services share scenes, as the next
    // service starts one variant further on.
    category.services.forEach((service, serviceIndex) => {
      for (let index = 0; index < service.pictures; index++) {
        const scene = marketScene(category.kind, serviceIndex + index, 640, 400);
        write(`ServiceImage/${servicePicture(service, index)}`, 640, 400, scene, 2, serviceRoot, VARIANT_WIDTHS);
      }
    });
  }
}

/**
 * True when this module is the program being run. An import, for instance for `brandArtwork`, must
 * not redraw the repository's pictures.
 */
const runAsScript = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
/**
 * No argument draws everything; "app" or "marketplace" draws that half. On import the word "none"
 * matches neither test below.
 */
const only = runAsScript ? process.argv[2] : "none";
if (only === undefined || only === "app") {
  dashboardIcons();
  appIcons();
  photos();
  slides();
  packagePlaceholder();
}
if (only === undefined || only === "marketplace") marketplace();
// Waits for the sharp outputs queued by `write`. On import the list is empty and this passes at
// once.
await Promise.all(pending);
