import { isIP } from "node:net";
import type { Context } from "hono";

/** What a call made inside this process (no socket, such as `app.request` in tests) counts as. */
export const IN_PROCESS = "in-process";

interface SocketBindings {
  readonly incoming?: { readonly socket?: { readonly remoteAddress?: string } };
}

/**
 * The address of the machine the request came from, as the socket says; IPv4 mapped into IPv6 is written as
 * IPv4. Forwarding headers are not believed: any client can send them.
 */
export function clientAddress(c: Context): string {
  const env = c.env as SocketBindings | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  if (!address) return IN_PROCESS;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address.toLowerCase();
}

/** This machine: 127.0.0.0/8, ::1, or a call from inside the process. */
export function isLoopback(address: string): boolean {
  if (address === IN_PROCESS || address === "::1") return true;
  return isIP(address) === 4 && address.startsWith("127.");
}
