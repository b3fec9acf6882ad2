/** Reading the lookup's search text and turning it into a LIKE pattern that matches it literally. */

/** Undoes the app's percent-escape form: %XX and %uXXXX; a "%" that starts no escape stays as it is. */
export function unescapeSearchText(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_, wide: string | undefined, narrow: string | undefined) =>
      String.fromCharCode(Number.parseInt(wide ?? narrow ?? "0", 16)),
  );
}

export const LIKE_ESCAPE = "\\";

/**
 * Every search and filter text the service accepts is at most this many characters. A longer one finds
 * nothing ("NoRecord") and never reaches SQL: no name is that long, and a huge pattern only costs the database.
 */
export const SEARCH_TEXT_MAX = 100;

/** Whether a search or filter text (as the member typed it, escapes undone) is longer than any search takes. */
export function isOverSearchCap(text: string): boolean {
  return text.length > SEARCH_TEXT_MAX && [...text].length > SEARCH_TEXT_MAX;
}

/** "Contains" pattern for `LIKE ? ESCAPE '\'`: the member's %, _ and \ are matched as themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `${LIKE_ESCAPE}${c}`)}%`;
}
