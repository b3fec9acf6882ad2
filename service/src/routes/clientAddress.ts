import { BlockList, isIP } from "node:net";
import type { Context } from "hono";

/** What a call made inside this process (no socket, such as `app.request` in tests) counts as. */
export const IN_PROCESS = "in-process";

interface SocketBindings {
  readonly incoming?: { readonly socket?: { readonly remoteAddress?: string } };
}

/** An address as the limits count it: IPv4 mapped into IPv6 is written as IPv4, IPv6 in lower case. */
function normalise(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address.toLowerCase();
}

const lists = new WeakMap<readonly string[], BlockList>();

function proxyList(trusted: readonly string[]): BlockList {
  let list = lists.get(trusted);
  if (!list) {
    list = new BlockList();
    for (const entry of trusted) {
      const [address = "", bits = ""] = entry.split("/");
      list.addSubnet(address, Number(bits), isIP(address) === 6 ? "ipv6" : "ipv4");
    }
    lists.set(trusted, list);
  }
  return list;
}

function isTrusted(list: BlockList, address: string): boolean {
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 6 ? "ipv6" : "ipv4");
}

/** One hop of `X-Forwarded-For` as an address: a port or IPv6 brackets some proxies add are dropped. */
function hopAddress(hop: string): string | null {
  const value = hop.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  const v4WithPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(value);
  const address = bracketed?.[1] ?? v4WithPort?.[1] ?? value;
  return isIP(address) ? normalise(address) : null;
}

/**
 * The address of the machine the request came from. That is the socket's, unless the socket is one of the
 * `trusted` proxies: then `X-Forwarded-For` is read from the right, each trusted hop giving way to the one it
 * names, and the right-most hop that is not a trusted proxy is the client. Hops further left were written by the
 * client itself and are never believed; nor is the header from anyone but a trusted proxy.
 */
export function clientAddress(c: Context, trusted: readonly string[] = []): string {
  const env = c.env as SocketBindings | undefined;
  const socket = env?.incoming?.socket?.remoteAddress;
  if (!socket) return IN_PROCESS;
  let current = normalise(socket);
  if (trusted.length === 0) return current;
  const list = proxyList(trusted);
  const hops = (c.req.header("X-Forwarded-For") ?? "").split(",").filter((hop) => hop.trim() !== "");
  while (isTrusted(list, current) && hops.length > 0) {
    const next = hopAddress(hops.pop() ?? "");
    // A hop that is no address ends the walk at the proxy that passed it on.
    if (next === null) break;
    current = next;
  }
  return current;
}

/** This machine: 127.0.0.0/8, ::1, or a call from inside the process. */
export function isLoopback(address: string): boolean {
  if (address === IN_PROCESS || address === "::1") return true;
  return isIP(address) === 4 && address.startsWith("127.");
}
