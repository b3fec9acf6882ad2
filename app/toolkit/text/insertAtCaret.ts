/**
 * Inserts `text` at the caret of the text area or field `areaId`. A selection is kept and follows the inserted
 * text; the caret ends right after it and the field keeps its scroll position.
 */
export function insertAtCaret(areaId: string, text: string): void {
  const field = document.getElementById(areaId);
  if (!(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) return;
  const scroll = field.scrollTop;
  const at = field.selectionStart ?? field.value.length;
  field.value = `${field.value.slice(0, at)}${text}${field.value.slice(at)}`;
  const caret = at + text.length;
  field.focus();
  field.setSelectionRange(caret, caret);
  field.scrollTop = scroll;
}
