import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG whose pixel at (x, y) is `pixel(x, y)`: demo pictures made here, not copied in. */
export function pngPicture(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A round badge on a soft background, the demo member's photo. */
export function avatarPicture(size: number, face: Rgb, background: Rgb): Buffer {
  const centre = size / 2;
  return pngPicture(size, size, (x, y) => {
    const dx = x - centre;
    const head = Math.hypot(dx, y - size * 0.4) < size * 0.2;
    const body = Math.hypot(dx, y - size * 1.05) < size * 0.42;
    return head || body ? face : background;
  });
}

/** A labelled card as SVG, for package and service pictures. The label is escaped. */
export function cardPicture(label: string, from: string, to: string): string {
  const safe = label.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#g)"/>
<text x="320" y="215" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${safe}</text>
</svg>
`;
}

/** Writes a demo picture into a folder of the upload root unless one of that name is there already. */
export function writeDemoPicture(uploadRoot: string, folder: string, name: string, bytes: Buffer | string): void {
  const dir = join(uploadRoot, folder);
  mkdirSync(dir, { recursive: true });
  try {
    writeFileSync(join(dir, name), bytes, { flag: "wx" });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
}
