import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from "node:crypto";
import type { ProcContext } from "../contract/types.ts";

/** The anonymous cookie of a browser that registers before it has a member. */
export const REGISTRATION_COOKIE = "tamsora_registration";
const BROWSER_TTL_MS = 7 * 24 * 3_600_000;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export interface RegistrationBrowser {
  /** The cookie's value; never stored. */
  readonly token: string;
  /** What the database knows the browser by. */
  readonly hash: string;
}

/** The calling browser, when its registration cookie names a live one. */
export async function registrationBrowser(ctx: ProcContext): Promise<RegistrationBrowser | null> {
  const token = ctx.cookies.get(REGISTRATION_COOKIE);
  if (!token || !/^[\w-]{20,100}$/.test(token)) return null;
  const hash = hashToken(token);
  const live = await ctx.db
    .prepare<[string, number], { n: number }>(
      "SELECT 1 AS n FROM registration_browsers WHERE token_hash = ? AND expires_at > ?",
    )
    .get(hash, ctx.now);
  return live ? { token, hash } : null;
}

/** The calling browser, given a new cookie when it has none. */
export async function ensureRegistrationBrowser(ctx: ProcContext): Promise<RegistrationBrowser> {
  const known = await registrationBrowser(ctx);
  if (known) return known;
  const token = randomBytes(32).toString("base64url");
  const hash = hashToken(token);
  await ctx.db.prepare("DELETE FROM registration_browsers WHERE expires_at <= ?").run(ctx.now);
  await ctx.db
    .prepare("INSERT INTO registration_browsers (token_hash, created_at, expires_at) VALUES (?, ?, ?)")
    .run(hash, ctx.now, ctx.now + BROWSER_TTL_MS);
  ctx.cookies.set(REGISTRATION_COOKIE, token, BROWSER_TTL_MS);
  return { token, hash };
}

/** The key only the browser's token gives: the database holds the token's hash, never the token. */
function boxKey(token: string): Buffer {
  return createHmac("sha256", token).update("tamsora registration password").digest();
}

/** Encrypts the new member's first password so that only the registering browser can read it back. */
export function sealPassword(browser: RegistrationBrowser, password: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", boxKey(browser.token), iv);
  const sealed = Buffer.concat([cipher.update(password, "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString("base64")).join(".");
}

export function openPassword(browser: RegistrationBrowser, box: string): string | null {
  const [iv, tag, sealed] = box.split(".").map((part) => Buffer.from(part, "base64"));
  if (!iv || !tag || !sealed) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", boxKey(browser.token), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
