import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Context } from "hono";
import { CacheRules, chooseEncoding, compress, entityTag, FileStore, isCompressible, matchesTag } from "./delivery.ts";
import { MeetingPage, meetingPageHeadersIn } from "./meetingPage.ts";

const APP_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

/** Picture folders serve pictures only, each with the type its stored name gives. */
export const PICTURE_TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
};

/** A picture can never run as a page, even an SVG opened on its own. */
const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/**
 * The part of a request path below a mount point, as safe path segments; null for anything that could
 * leave the folder (dot segments, hidden files, backslashes, NUL, bad escapes).
 */
export function safeRelativePath(path: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment.startsWith("."))) return null;
  return segments;
}

interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileIn(root: string, segments: readonly string[]): Promise<FoundFile | null> {
  const base = resolve(root);
  const target = resolve(base, ...segments);
  if (!target.startsWith(base + sep)) return null;
  try {
    const info = await stat(target);
    return info.isFile() ? { path: target, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export interface FileMount {
  /** Folders searched in order. */
  readonly roots: readonly string[];
  readonly types: Readonly<Record<string, string>>;
  /** The file `/` of the mount serves. */
  readonly index?: string;
  readonly pictures?: boolean;
  /** The built app: few files, fixed between builds, kept in memory compressed; hashed ones cached for a year. */
  readonly store?: FileStore;
  /** Headers one page of the mount needs besides the shared ones. */
  readonly pageHeaders?: (root: string, segments: readonly string[]) => Promise<Record<string, string>>;
}

/** The built app's meeting page, at its top, gets the policy its build names. */
async function appPageHeaders(root: string, segments: readonly string[]): Promise<Record<string, string>> {
  return segments.length === 1 && segments[0] === MeetingPage ? meetingPageHeadersIn(root) : {};
}

export const appMount = (root: string): FileMount => ({
  roots: [root],
  types: APP_TYPES,
  index: "index.html",
  store: new FileStore(),
  pageHeaders: appPageHeaders,
});

/** Pages and fragments are never cached; the build's hashed files are forever; anything else is revalidated. */
function cacheRule(mount: FileMount, segments: readonly string[], type: string): string {
  if (type.startsWith("text/html")) return CacheRules.never;
  if (mount.store && segments.length > 1 && segments[0] === "assets") return CacheRules.immutable;
  return CacheRules.revalidate;
}

/** Serves files of a mount, or passes on (next) when none matches. */
export async function serveFile(c: Context, mount: FileMount, relative: string): Promise<Response | null> {
  const segments = safeRelativePath(relative);
  if (!segments) return null;
  const wanted = segments.length === 0 && mount.index ? [mount.index] : segments;
  if (wanted.length === 0) return null;
  const type = mount.types[extname(wanted[wanted.length - 1] ?? "").toLowerCase()];
  if (!type) return null;
  for (const root of mount.roots) {
    const file = await fileIn(root, wanted);
    if (!file) continue;
    const headers: Record<string, string> = { "Content-Type": type };
    if (mount.pictures) headers["Content-Security-Policy"] = PICTURE_CSP;
    if (mount.pageHeaders) Object.assign(headers, await mount.pageHeaders(root, wanted));
    const cache = cacheRule(mount, wanted, type);
    headers["Cache-Control"] = cache;
    if (cache === CacheRules.revalidate) {
      const tag = entityTag(file.size, file.mtimeMs);
      headers["ETag"] = tag;
      headers["Last-Modified"] = new Date(file.mtimeMs).toUTCString();
      if (matchesTag(c.req.header("If-None-Match"), tag)) return c.body(null, 304, headers);
    }
    const compressible = isCompressible(type, file.size);
    const encoding = compressible ? chooseEncoding(c.req.header("Accept-Encoding")) : null;
    if (compressible) headers["Vary"] = "Accept-Encoding";
    if (encoding) headers["Content-Encoding"] = encoding;
    if (c.req.method === "HEAD") return c.body(null, 200, headers);
    const version = `${file.size}:${file.mtimeMs}`;
    let body: Buffer;
    if (mount.store) body = await mount.store.body(file.path, version, encoding);
    else {
      // Uploaded pictures are many and may be replaced: read each time, never kept.
      const raw = await readFile(file.path);
      body = encoding ? compress(raw, encoding) : raw;
    }
    return c.body(body as Uint8Array<ArrayBuffer>, 200, headers);
  }
  return null;
}
