/** What the service worker does with one request. */
export type CacheRule =
  /** A built, hashed asset or a picture: from the cache, fetched and kept on a miss. */
  | "asset"
  /** A full page opened by the member: always from the network; the copy kept at install only when offline. */
  | "page"
  /** Everything else, untouched: procedure calls, fragments and every GET carrying `_`, other origins. */
  | "network";

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

const ASSET_FOLDERS = ["assets/", "img/"];

/** `scope` is the worker's scope address (ending in "/"); `pages` the full pages' file names. */
export function cacheRuleFor(request: RequestFacts, scope: string, pages: readonly string[]): CacheRule {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return "network";
  if (url.searchParams.has("_")) return "network";
  const path = url.pathname.slice(base.pathname.length);
  if (request.mode === "navigate") return pages.includes(path === "" ? "index.html" : path) ? "page" : "network";
  if (url.search === "" && ASSET_FOLDERS.some((folder) => path.startsWith(folder))) return "asset";
  return "network";
}

/** A cache name per build: a new build's worker fills a cache of its own and drops the older ones. */
export function cacheName(files: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const char of files.join("\n")) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `tamsora-${hash.toString(36)}`;
}
