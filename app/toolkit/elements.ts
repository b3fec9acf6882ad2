/** Finding the elements tied to a record member: the element identifier equals the member name. */

// A quoted CSS string, so any member name (quotes, backslashes, line breaks) can be looked up.
function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, "\\$&").replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** Every element carrying this identifier, in document order (check-box and radio groups share one). */
export function elementsWithId(scope: ParentNode, id: string): Element[] {
  if (id === "") return [];
  return Array.from(scope.querySelectorAll(`[id=${cssString(id)}]`));
}

export type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const XHTML = "http://www.w3.org/1999/xhtml";

export function tagIs(element: Element, ...names: readonly string[]): boolean {
  return element.namespaceURI === XHTML && names.includes(element.localName);
}

export function isInput(element: Element): element is HTMLInputElement {
  return tagIs(element, "input");
}

export function isSelect(element: Element): element is HTMLSelectElement {
  return tagIs(element, "select");
}

export function isTextArea(element: Element): element is HTMLTextAreaElement {
  return tagIs(element, "textarea");
}

export function isFormControl(element: Element): element is FormControl {
  return tagIs(element, "input", "select", "textarea");
}
