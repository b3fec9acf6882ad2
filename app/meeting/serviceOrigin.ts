/** Hosts a meeting service may be reached on without HTTPS: this machine only, for development and tests. */
const LoopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The meeting service's origin from its build setting, or null when the setting names none that may be used:
 * HTTPS (plain HTTP on this machine only, since a camera needs a secure page), no path, query, fragment or
 * sign-in. The origin goes into the page's content policy and the web kit's address, so nothing else may.
 */
export function meetingServiceOrigin(setting: string | undefined): string | null {
  const text = (setting ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure = url.protocol === "https:" || (url.protocol === "http:" && LoopbackHosts.has(url.hostname));
  if (!secure || url.username || url.password || url.search || url.hash || url.pathname !== "/") return null;
  return url.origin;
}
