/** Escaping for fixed markup; values without special characters pass unchanged. */

const TEXT_SPECIAL = /[&<>]/;
const ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };

export function escapeText(text: string): string {
  return TEXT_SPECIAL.test(text) ? text.replace(/[&<>]/g, (c) => ENTITIES[c] ?? c) : text;
}

// Browsers drop tabs, line breaks and leading blanks from addresses, so "java\tscript:" is still a script link.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what browsers ignore
const IGNORED_IN_URL = /[\u0000-\u0020]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Picture addresses come from the service: only web and relative addresses become links. */
export function isSafePictureAddress(address: string): boolean {
  if (!address.includes(":")) return true;
  const scheme = SCHEME.exec(address.replace(IGNORED_IN_URL, ""));
  if (!scheme) return true;
  const name = (scheme[1] ?? "").toLowerCase();
  return name === "http" || name === "https";
}
