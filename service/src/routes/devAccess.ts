import type { Context } from "hono";
import type { ServiceSettings } from "../settings.ts";
import { clientAddress, isLoopback } from "./clientAddress.ts";

/** Names this machine goes by. A page of another site that had its name point here (DNS rebinding) has its own. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  return hostname === "localhost" || hostname.endsWith(".localhost") || hostname === "[::1]" || isLoopback(hostname);
}

/**
 * Whether the development pages (and what only they may see) answer this request: never in production; else
 * this machine only, by a name of this machine, unless `devPagesOpen` says otherwise.
 */
export function mayUseDevPages(c: Context, settings: ServiceSettings): boolean {
  if (settings.production) return false;
  if (settings.devPagesOpen) return true;
  return isLoopback(clientAddress(c, settings.trustedProxies)) && isLoopbackHost(c.req.header("Host"));
}
