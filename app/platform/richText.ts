import DOMPurify, { type Config } from "dompurify";

/**
 * Service text may format itself, link and show pictures, but never reach outside its own box: no scripts or
 * event handlers, no `style` (positioning would lay it over the app's controls), no `<style>` wherever it stands,
 * nothing that takes input or posts a form (a password field with an outside `action`, a button aimed at one
 * of the app's own forms by its `form` attribute), and no `data-*` attributes: the app wires its own controls with
 * them (`data-action="logout"`), so service text could otherwise run the app's operations.
 */
const RichTextConfig: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "form", "input", "textarea", "select", "option", "optgroup", "datalist", "keygen"],
  FORBID_ATTR: ["style", "form", "formaction", "formenctype", "formmethod", "formnovalidate", "formtarget", "action"],
  ALLOW_DATA_ATTR: false,
};

/** Marks an element that holds service markup; richText.css (part of every page's theme sheet) clips and contains it. */
export const RichTextAttr = "data-rich-text";

/** A dialog's own markup (fetched from the service's fixed address) keeps its `data-*` hooks for its controls. */
const DialogMarkupConfig: Config = { ...RichTextConfig, ALLOW_DATA_ATTR: true };

/** The one way service text reaches the page as markup. */
export function sanitizeRichText(markup: unknown, { dialog = false }: { readonly dialog?: boolean } = {}): string {
  if (markup === null || markup === undefined) return "";
  return DOMPurify.sanitize(String(markup), dialog ? DialogMarkupConfig : RichTextConfig) as string;
}

/** Marks an element whose content is service markup placed by other means (a table cell built from a copy). */
export function markRichText(element: Element): void {
  element.setAttribute(RichTextAttr, "");
}

/** Without `<` or `&` a text holds no markup and no character reference: it reads as itself. */
const MAY_HOLD_MARKUP = /[<&]/;

/**
 * Replaces the element's content with the sanitised rich text, in a box that keeps it in. Most service texts (a
 * name, a distance) are plain, and go in as text without a trip through the sanitiser.
 */
export function setRichText(element: Element, markup: unknown): void {
  markRichText(element);
  const text = markup === null || markup === undefined ? "" : String(markup);
  if (MAY_HOLD_MARKUP.test(text)) element.innerHTML = sanitizeRichText(text);
  else element.textContent = text;
}
