import { cacheName, cacheRuleFor } from "./cacheRule.ts";

/** The build writes the list of files to keep (full pages, first-load assets, pictures) in place of this text. */
const PRECACHE = JSON.parse("__TAMSORA_PRECACHE__") as { pages: string[]; files: string[] };

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE = cacheName([...PRECACHE.pages, ...PRECACHE.files]);
const scope = () => worker.registration.scope;

// No skipWaiting: a new build's worker takes over at the next start, never under a running page.
worker.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...PRECACHE.pages, ...PRECACHE.files])));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith("tamsora-") && n !== CACHE).map((n) => caches.delete(n))),
      ),
  );
});

async function asset(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

/** Pages always come from the network; the copy kept at install serves only when that fails. */
async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(request, { ignoreSearch: true, cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const rule = cacheRuleFor({ method: request.method, url: request.url, mode: request.mode }, scope(), PRECACHE.pages);
  if (rule === "asset") event.respondWith(asset(request));
  else if (rule === "page") event.respondWith(page(request));
});
