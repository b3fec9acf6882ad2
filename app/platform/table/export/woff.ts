/** Inflates one zlib stream (a compressed WOFF table). */
export type Inflate = (data: Uint8Array) => Promise<Uint8Array>;

/** The zlib inflater the platform has (web views and browsers alike). */
export const streamInflate: Inflate = async (data) => {
  // "deflate" here means the zlib format with its header and checksum, which is how WOFF stores a
  // compressed table; "deflate-raw" would fail on it.
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_ENTRY = 16;

/**
 * The TrueType font inside a WOFF 1.0 file, as the PDF writer needs it: the same tables, inflated where they were
 * compressed, behind an ordinary sfnt table directory.
 */
export async function woffToTtf(woff: Uint8Array, inflate: Inflate): Promise<Uint8Array> {
  // The offset matters because the input may be a view into a larger buffer.
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  // Length is tested first, since reading the signature of a shorter input would throw a
  // RangeError instead of this message.
  if (woff.byteLength < HEADER || view.getUint32(0) !== WOFF_SIGNATURE) throw new Error("not a WOFF 1.0 font");
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  if (HEADER + count * WOFF_ENTRY > woff.byteLength) throw new Error("WOFF table directory runs past the file");

  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const at = HEADER + i * WOFF_ENTRY;
    const [tag, offset, compLength, origLength, checksum] = [0, 4, 8, 12, 16].map((d) => view.getUint32(at + d)) as [
      number,
      number,
      number,
      number,
      number,
    ];
    if (offset + compLength > woff.byteLength) throw new Error("WOFF table runs past the file");
    const stored = woff.subarray(offset, offset + compLength);
    // A table that compression did not shrink is stored as it is, with equal lengths, and must not
    // be inflated.
    const data = compLength < origLength ? await inflate(stored) : stored;
    if (data.byteLength !== origLength) throw new Error("WOFF table does not inflate to its stated length");
    tables.push({ tag, checksum, data });
  }

  // Rounds up to a multiple of four, as sfnt tables start on 4-byte boundaries: 5 becomes 8, 8
  // stays 8.
  const pad = (n: number) => (n + 3) & ~3;
  let size = 12 + count * SFNT_ENTRY;
  for (const t of tables) size += pad(t.data.byteLength);
  const out = new Uint8Array(size);
  const put = new DataView(out.buffer);
  // These fields describe a binary search over the entries. Nine tables give entrySelector 3,
  // searchRange 128 and a remainder of 16; the max keeps a count of zero from giving -Infinity.
  const entrySelector = Math.floor(Math.log2(Math.max(1, count)));
  const searchRange = 2 ** entrySelector * 16;
  put.setUint32(0, flavor);
  put.setUint16(4, count);
  put.setUint16(6, searchRange);
  put.setUint16(8, entrySelector);
  put.setUint16(10, count * 16 - searchRange);
  let offset = 12 + count * SFNT_ENTRY;
  tables.forEach((t, i) => {
    const at = 12 + i * SFNT_ENTRY;
    put.setUint32(at, t.tag);
    put.setUint32(at + 4, t.checksum);
    put.setUint32(at + 8, offset);
    put.setUint32(at + 12, t.data.byteLength);
    out.set(t.data, offset);
    // The directory holds the unpadded length while the offset moves by the padded one, matching
    // the size summed above; the gap stays zero.
    offset += pad(t.data.byteLength);
  });
  return out;
}
