const KEPT = /[A-Za-z0-9@*_+\-./]/;

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, "0");

/**
 * The form the lookup sends its search text in: letters, digits and @*_+-./ stay, other units below 256 become
 * %XX, the rest %uXXXX. "ab c" gives ab%20c; the Devanagari KA gives %u0915.
 */
export function percentEscape(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const char = text.charAt(i);
    if (unit < 128 && KEPT.test(char)) out += char;
    else if (unit < 256) out += `%${hex(unit, 2)}`;
    else out += `%u${hex(unit, 4)}`;
  }
  return out;
}
