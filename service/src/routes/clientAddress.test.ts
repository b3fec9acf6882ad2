/*
 * Checks which address a request is counted under, given its socket, its X-Forwarded-For header
 * and the trusted proxies. Each case runs the proxy setting through parseTrustedProxies first, so
 * the parser and the walk over the hops are tested together. The parser's own output and refusals
 * follow at the end.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { parseTrustedProxies } from "../settings.ts";
import { socketFrom } from "../testing/fixture.ts";
import { clientAddress, IN_PROCESS } from "./clientAddress.ts";

async function seenAs(socket: string | undefined, forwarded: string | undefined, trusted: string): Promise<string> {
  const proxies = parseTrustedProxies(trusted);
  const app = new Hono();
  app.get("/", (c) => c.text(clientAddress(c, proxies)));
  // An undefined value leaves the header out altogether.
  const headers: Record<string, string> = forwarded === undefined ? {} : { "X-Forwarded-For": forwarded };
  return await (await app.request("/", { headers }, socketFrom(socket))).text();
}

describe("clientAddress", () => {
  it.each([
    ["the socket, with nothing trusted", "203.0.113.9", "198.51.100.1", "", "203.0.113.9"],
    ["the socket, when it is no trusted proxy", "203.0.113.9", "198.51.100.1", "10.0.0.0/8", "203.0.113.9"],
    ["the hop a trusted proxy names", "10.0.0.5", "198.51.100.1", "10.0.0.0/8", "198.51.100.1"],
    ["the right-most untrusted hop", "10.0.0.5", "1.1.1.1, 198.51.100.1, 10.0.0.7", "10.0.0.0/8", "198.51.100.1"],
    ["never a hop the client wrote itself", "10.0.0.5", "127.0.0.1, 198.51.100.1", "10.0.0.0/8", "198.51.100.1"],
    ["the proxy itself without the header", "10.0.0.5", undefined, "10.0.0.0/8", "10.0.0.5"],
    ["the last trusted hop before one that is no address", "10.0.0.5", "evil, 10.0.0.8", "10.0.0.0/8", "10.0.0.8"],
    ["an exact address as trusted", "192.0.2.10", "198.51.100.1", "192.0.2.10", "198.51.100.1"],
    ["an IPv4 hop with a port", "10.0.0.5", "198.51.100.1:4711", "10.0.0.0/8", "198.51.100.1"],
    ["an IPv6 proxy range", "fd00::5", "2001:db8::1", "fd00::/8", "2001:db8::1"],
    ["an IPv6 hop in brackets with a port", "fd00::5", "[2001:DB8::2]:443", "fd00::/8", "2001:db8::2"],
    ["IPv4 mapped into IPv6, as IPv4", "::ffff:10.0.0.5", "198.51.100.1", "10.0.0.0/8", "198.51.100.1"],
    ["every hop trusted: the left-most", "10.0.0.5", "10.0.0.9, 10.0.0.8", "10.0.0.0/8", "10.0.0.9"],
  ])("is %s", async (_case, socket, forwarded, trusted, expected) => {
    expect(await seenAs(socket, forwarded, trusted)).toBe(expected);
  });

  it("believes no header in a call made inside the process", async () => {
    expect(await seenAs(undefined, "198.51.100.1", "0.0.0.0/0")).toBe(IN_PROCESS);
  });
});

describe("parseTrustedProxies", () => {
  it("reads addresses and ranges of both families", () => {
    expect(parseTrustedProxies(" 10.0.0.0/8, 192.0.2.1 ,FD00::/8,::1,")).toEqual([
      "10.0.0.0/8",
      "192.0.2.1/32",
      "fd00::/8",
      "::1/128",
    ]);
  });

  // An empty prefix must not pass: as a number it is 0, and a range of 0 bits would trust every
  // address of its family.
  it.each(["10.0.0.0/33", "10.0.0.0/", "fd00::/129", "proxy.internal", "10.0.0.0/8/1", "10.0.0.0/-1", "*"])(
    "refuses %j",
    (raw) => {
      expect(() => parseTrustedProxies(raw)).toThrow(/TAMSORA_TRUSTED_PROXIES/);
    },
  );
});
