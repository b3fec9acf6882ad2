import DOMPurify from "dompurify";

/**
 * The one way service text reaches the page as markup: formatting, links and pictures survive;
 * scripts, event-handler attributes and `javascript:` links do not.
 */
export function sanitizeRichText(markup: unknown): string {
  if (markup === null || markup === undefined) return "";
  return DOMPurify.sanitize(String(markup), { USE_PROFILES: { html: true } });
}

/** Replaces the element's content with the sanitised rich text. */
export function setRichText(element: Element, markup: unknown): void {
  element.innerHTML = sanitizeRichText(markup);
}
