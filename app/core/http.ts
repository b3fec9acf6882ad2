import { getBuildSettings, mainSettings } from "../base/settings.ts";
import { fetchThrough } from "./fetcher.ts";
import { onSessionLapse } from "./sessionLapse.ts";

let lastStamp = 0;

/** A millisecond time stamp, moved on by one when two requests fall in the same millisecond. */
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** GET requests never come from a cache: every one carries a fresh `_` parameter. */
export function withCacheBuster(address: string, now: number = nextStamp()): string {
  const [path, hash] = address.split("#", 2) as [string, string | undefined];
  const joined = `${path}${path.includes("?") ? "&" : "?"}_=${now}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

export { type Fetcher, setFetcher } from "./fetcher.ts";

/** A call to the member service, as opposed to a fragment, a picture or an outside lookup. */
function isMemberCall(address: string): boolean {
  return mainSettings.apiURL !== "" && address.startsWith(mainSettings.apiURL);
}

/**
 * Every request has a time limit, so a stalled network fails like a lost connection. A member call answered 401
 * means the service no longer knows the session; 403 (another member's record) is no such sign.
 */
export async function send(address: string, init: RequestInit = {}): Promise<Response> {
  const method = (init.method ?? "GET").toUpperCase();
  const target = method === "GET" ? withCacheBuster(address) : address;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), getBuildSettings().RequestTimeoutMs);
  let response: Response;
  try {
    // The member's answers are what a screen waits for: ahead of pictures in the browser's queue, which on a phone
    // keeps few connections per host.
    const priority: RequestPriority = isMemberCall(address) ? "high" : "auto";
    response = await fetchThrough(target, {
      credentials: "include",
      priority,
      ...init,
      method,
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 401 && isMemberCall(address)) onSessionLapse();
  return response;
}

export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}
