import { getBuildSettings } from "../../base/settings.ts";

/**
 * Obscures a text so that a record key in an edit page's address is not readable at a glance. This is not
 * encryption: the key is one byte shipped with the app, and anyone can undo it. Nothing secret may rely on it.
 */

/** The texts that stand for "no value" in addresses and stored values. */
const EMPTY_TEXTS = new Set(["", "undefined", "null"]);

function xorUnits(str: unknown, key: number): string {
  if (typeof str !== "string" || EMPTY_TEXTS.has(str)) return "";
  try {
    let out = "";
    for (let i = 0; i < str.length; i++) out += String.fromCharCode(str.charCodeAt(i) ^ key);
    return out;
  } catch {
    return "";
  }
}

/** Every 16-bit unit combined with the key by exclusive-or; the result has as many units as the argument. */
export function Encrypt(str: unknown, key: number = getBuildSettings().ObscuringKey): string {
  return xorUnits(str, key);
}

/** The same operation as Encrypt, so either one undoes the other. */
export function Decrypt(str: unknown, key: number = getBuildSettings().ObscuringKey): string {
  return xorUnits(str, key);
}
