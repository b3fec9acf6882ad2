import { sanitizeRichText } from "../../platform/richText.ts";
import { isPictureName } from "../chkFileType.ts";
import { dateTimeFormat, formatCommonDate } from "../dateTimeFormat.ts";
import { isSafePictureAddress } from "./escape.ts";
import { isValidDate } from "./isValidDate.ts";

export type CellValue = string | number | boolean | null | undefined;
export type TableRecord = Readonly<Record<string, CellValue>>;

export function cellText(value: CellValue): string {
  return value === null || value === undefined ? "" : String(value);
}

/** How one cell shows its value, by the first rule that applies to the text. */
export const CellKind = { text: 1, date: 2, markup: 3, picture: 4 } as const;
export type CellKind = (typeof CellKind)[keyof typeof CellKind];

/** What the last classification found besides the kind: the shown text, and for markup the sanitised markup. */
export interface CellShown {
  shown: string;
  html: string;
}

/** Elements made here fetch nothing (pictures included) until they are placed on the page. */
let inertDocument: Document | null = null;
export function inert(): Document {
  inertDocument ??= document.implementation.createHTMLDocument("");
  return inertDocument;
}

function markupText(html: string): string {
  const holder = inert().createElement("template");
  holder.innerHTML = html;
  return holder.content.textContent ?? "";
}

/**
 * Only a text with a dot, a bar or at most four characters can carry a file extension, and only one with a dash
 * at position 4 can begin like a date; the full tests run on those alone.
 */
function mayBePicture(text: string): boolean {
  return text.length <= 4 || MAY_BE_FILE.test(text);
}
const MAY_BE_FILE = /[.|]/;
const MAY_BE_MARKUP = /[<&]/;
const MAY_BE_SPECIAL = /[.|<&]/;

function mayBeDate(text: string): boolean {
  return text.length >= 8 && text.charCodeAt(4) === 45;
}

/**
 * Classifies one value into `out` and returns its kind; nothing is allocated per cell, which counts at 50,000 rows.
 * Numbers and booleans are shown as they come: no rule can apply to their text.
 */
export function classifyCell(value: CellValue, out: CellShown, markup: Map<string, string>): CellKind {
  if (typeof value !== "string") {
    out.shown = cellText(value);
    return CellKind.text;
  }
  const text = value;
  // Most cells are plain text: nothing that could make a file name, a date or markup.
  if (text.length > 4 && !MAY_BE_SPECIAL.test(text) && !mayBeDate(text)) {
    out.shown = text;
    return CellKind.text;
  }
  if (mayBePicture(text) && isPictureName(text)) {
    const bar = text.indexOf("|");
    const address = bar < 0 ? text : text.slice(0, bar);
    if (isSafePictureAddress(address)) {
      out.shown = address;
      return CellKind.picture;
    }
    out.shown = text;
    return CellKind.text;
  }
  if (mayBeDate(text)) {
    // The common shapes are dates by their form alone; the rest go through the full tests.
    const quick = formatCommonDate(text);
    if (typeof quick === "string" || isValidDate(text)) {
      out.shown = quick ?? dateTimeFormat(text);
      return CellKind.date;
    }
  }
  // Only text that may hold markup pays for the sanitiser, once per distinct text.
  if (!MAY_BE_MARKUP.test(text)) {
    out.shown = text;
    return CellKind.text;
  }
  let html = markup.get(text);
  if (html === undefined) {
    html = sanitizeRichText(text);
    markup.set(text, html);
  }
  out.html = html;
  out.shown = markupText(html);
  return CellKind.markup;
}
