/** Reads one query parameter of an address, by default the current page's. */

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * The first place where `name` follows "?" or "&" decides: no such place gives null, a name without "=" the
 * empty text, otherwise the value up to the next "&" or "#" with "+" read as a blank and percent escapes decoded
 * as UTF-8. Escapes that are not valid UTF-8 are left as they stand.
 */
export function getParameterByName(name: string, url: string = location.href): string | null {
  const match = new RegExp(`[?&]${literal(name)}(=([^&#]*)|&|#|$)`).exec(url);
  if (!match) return null;
  if (match[2] === undefined) return "";
  const value = match[2].replace(/\+/g, " ");
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
