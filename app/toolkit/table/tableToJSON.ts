/*
 * Turns the body rows of a table into plain records by pairing each cell with the header text at
 * the same position, and finds the key of the row around an element. A cell with a form control
 * gives the control's value, other cells give their text.
 */
import { ControlAttr, ControlType, controlTypeOf, readAttr } from "../attributes.ts";

export type TableJsonRecord = Record<string, string | number>;

const CONTROLS = "input, select, textarea, button";

function controlValue(control: Element): string | number {
  if (control instanceof HTMLInputElement) {
    // Unticked gives the number 0, so callers can tell it from a ticked control whose value is
    // empty text.
    if (control.type === "radio" || control.type === "checkbox") return control.checked ? control.value : 0;
    if (control.type === "file") return readAttr(control, ControlAttr.fname) ?? "";
    if (controlTypeOf(control) === ControlType.autocomplete) return readAttr(control, ControlAttr.compId) ?? "";
  }
  if (
    control instanceof HTMLInputElement ||
    control instanceof HTMLSelectElement ||
    control instanceof HTMLTextAreaElement ||
    control instanceof HTMLButtonElement
  ) {
    return control.value;
  }
  return "";
}

/** Reads the body rows back as records: `id` is the row number unless a column is headed `id`. */
export function TableToJSON(table: HTMLTableElement): TableJsonRecord[] {
  // Names come from the first header row alone; without a head the records hold just their row
  // number.
  const names = Array.from(table.tHead?.rows[0]?.cells ?? [], (cell) => cell.textContent ?? "");
  const rows = Array.from(table.tBodies).flatMap((body) => Array.from(body.rows));
  return rows.map((row, r) => {
    const record: TableJsonRecord = { id: r + 1 };
    Array.from(row.cells).forEach((cell, c) => {
      const name = names[c];
      // Cells beyond the last header have no name and are dropped.
      if (name === undefined) return;
      // The first control in the cell decides, so a cell with a button gives the button's value
      // and not its caption.
      const control = cell.querySelector(CONTROLS);
      record[name] = control ? controlValue(control) : (cell.textContent ?? "");
    });
    return record;
  });
}

/** The row key of the row holding `el`; null outside a bound row. */
export function getUID(el: Element): string | null {
  return el.closest("tr")?.getAttribute("uid") ?? null;
}
