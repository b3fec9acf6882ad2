import { createHmac, timingSafeEqual } from "node:crypto";

/** The header a payment notification is signed in: `t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">`. */
export const SIGNATURE_HEADER = "X-Tamsora-Signature";

/** A notification signed further from now than this is refused, so a captured one cannot be replayed later. */
export const SIGNATURE_TOLERANCE_S = 5 * 60;

function mac(secret: string, t: string, body: string): Buffer {
  return createHmac("sha256", secret).update(`${t}.${body}`, "utf8").digest();
}

/** The header value for `body` signed at `unixSeconds`, as the provider's adapter (or the simulator) sends it. */
export function signNotification(secret: string, unixSeconds: number, body: string): string {
  const t = String(Math.floor(unixSeconds));
  return `t=${t},v1=${mac(secret, t, body).toString("hex")}`;
}

/** `t` and every `v1` of a header; several `v1` let a provider sign with an old and a new secret while they change. */
function parseHeader(header: string): { t: string; v1: string[] } | null {
  let t: string | undefined;
  const v1: string[] = [];
  for (const part of header.split(",")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (key === "t") t = value;
    else if (key === "v1" && /^[0-9a-f]{64}$/i.test(value)) v1.push(value.toLowerCase());
  }
  return t !== undefined && /^\d{1,12}$/.test(t) && v1.length > 0 ? { t, v1 } : null;
}

/**
 * Whether `header` signs `body` with `secret` at a time within the tolerance of `nowMs`. The comparison takes
 * the same time whichever byte differs, so timing tells nothing about the expected signature.
 */
export function verifySignature(secret: string, header: string | undefined, body: string, nowMs: number): boolean {
  if (!header || secret === "") return false;
  const parsed = parseHeader(header);
  if (!parsed) return false;
  if (Math.abs(nowMs / 1000 - Number(parsed.t)) > SIGNATURE_TOLERANCE_S) return false;
  const expected = mac(secret, parsed.t, body);
  let ok = false;
  for (const candidate of parsed.v1) {
    if (timingSafeEqual(Buffer.from(candidate, "hex"), expected)) ok = true;
  }
  return ok;
}
