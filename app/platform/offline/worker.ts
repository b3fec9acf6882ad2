import { cacheName, cacheRuleFor } from "./cacheRule.ts";
import { readPushAlert, targetAddress, targetOf } from "./pushTarget.ts";

/** The build writes the list of files to keep (full pages, first-load assets, pictures) in place of this text. */
const PRECACHE = JSON.parse("__TAMSORA_PRECACHE__") as { pages: string[]; files: string[] };

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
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

// An alert the service pushed: it shows what the push carries and keeps where a tap leads.
worker.addEventListener("push", (event) => {
  const alert = readPushAlert(event.data?.text() ?? "");
  event.waitUntil(
    worker.registration.showNotification(alert.title, {
      body: alert.body,
      icon: "img/icons/icon-192.png",
      data: alert.target,
      // A second answer on one ticket takes the place of the first alert instead of piling up.
      tag: alert.target.open === "chat" ? `ticket-${alert.target.ticket}` : "notifications",
    }),
  );
});

/** A window of the app takes the member to the screen; with none open, the app opens there. */
async function openTarget(address: string): Promise<void> {
  const url = new URL(address, scope()).href;
  const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope()));
  if (open) {
    await open.focus();
    // A window the worker does not control cannot be moved: the app opens beside it.
    if (await open.navigate(url).catch(() => null)) return;
  }
  await worker.clients.openWindow(url);
}

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = targetOf((event.notification.data ?? {}) as Record<string, unknown>) ?? { open: "notifications" };
  event.waitUntil(openTarget(targetAddress(target)));
});
