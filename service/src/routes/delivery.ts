import { readFile } from "node:fs/promises";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** How a file travels: compressed when the client takes it, cached as long as its kind allows. */

export type Encoding = "br" | "gzip";

/** Hashed build files never change under their name; pages and fragments change with every build. */
export const CacheRules = {
  immutable: "public, max-age=31536000, immutable",
  never: "no-store",
  revalidate: "no-cache",
} as const;

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|manifest\+json|wasm)|image\/svg\+xml)/;
/** Below this a compressed body is hardly smaller, and sometimes larger. */
const MIN_COMPRESS_BYTES = 512;

export function isCompressible(type: string, size: number): boolean {
  return size >= MIN_COMPRESS_BYTES && COMPRESSIBLE.test(type);
}

/** The encoding to send for an `Accept-Encoding` header: brotli first, then gzip; none at quality 0 or absent. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const quality = new Map<string, number>();
  for (const part of accept.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get("*");
  const accepts = (name: Encoding) => (quality.get(name) ?? wildcard ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

/**
 * Brotli at quality 10 by default; `smallest` takes its top quality, a few percent smaller and several times
 * slower, which pays for a file compressed once and served from memory many times.
 */
export function compress(body: Buffer, encoding: Encoding, smallest = false): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: smallest ? constants.BROTLI_MAX_QUALITY : 10,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

interface Stored {
  readonly version: string;
  readonly body: Buffer;
}

/**
 * The app's files are few and fixed between builds, so each is read and compressed once per version (size and
 * modification time) and then served from memory.
 */
export class FileStore {
  private readonly files = new Map<string, Stored>();

  async body(path: string, version: string, encoding: Encoding | null): Promise<Buffer> {
    const key = `${encoding ?? "identity"}:${path}`;
    const stored = this.files.get(key);
    if (stored?.version === version) return stored.body;
    const raw = await readFile(path);
    const body = encoding ? compress(raw, encoding, true) : raw;
    this.files.set(key, { version, body });
    return body;
  }
}

/** A weak validator from size and modification time: equal for the same file, different after any change. */
export function entityTag(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.trunc(mtimeMs).toString(16)}"`;
}

/** Whether an `If-None-Match` header names the tag (weak comparison, lists and * included). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((t) => t.trim() === "*" || bare(t) === bare(tag));
}
