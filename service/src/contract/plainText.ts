/**
 * Members' own words (reviews, ticket titles and messages, replies, address-book entries) are kept as written and
 * answered in a form the app's rich-text path shows literally: what a member typed can never become a link, a
 * heading or a layer over the app for another member, and a `<` in it is not lost to the sanitiser.
 */

const MARKUP_CHARACTERS = /[&<>"']/g;
const ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const LINE_BREAK = /\r\n|\r|\n/g;

/** The text with every character that markup reads specially written as its character reference. */
export function escapeMarkup(text: string): string {
  return text.replace(MARKUP_CHARACTERS, (ch) => ENTITIES[ch] ?? ch);
}

/** A member's text as markup that shows exactly that text, its line breaks kept as `<br>`. */
export function plainTextMarkup(text: string): string {
  return escapeMarkup(text).replace(LINE_BREAK, "<br>");
}
