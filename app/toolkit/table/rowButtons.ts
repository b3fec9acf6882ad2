import { createElement, Pencil, Trash2 } from "lucide";
import { reportFault } from "../../base/diagnostics.ts";
import { SmrtAttr } from "../attributes.ts";

/** Called with the tapped copy of a row button. */
export type RowButtonHandler = (button: HTMLElement) => void;

/** Placement "prepend" puts the button before the cell's content; anything else after it. */
export interface RowButtonEntry {
  readonly markup: string;
  readonly colIndex: number;
  readonly position: string;
  readonly handler: RowButtonHandler;
}

/** The row actions of the declarative forms; they fill these in when they load. */
export interface RowActions {
  edit: RowButtonHandler;
  del: RowButtonHandler;
}

/** Shared by every table of the screen; keeps its entries across bindings until `reset`. */
export const dtButtons: RowButtonEntry[] = [];

// Until the record forms register theirs, a tap on an enabled edit or delete button is a developer fault.
const rowActions: RowActions = {
  edit: () => reportFault("row edit tapped, but no record form is loaded"),
  del: () => reportFault("row delete tapped, but no record form is loaded"),
};

export function registerRowActions(actions: Partial<RowActions>): void {
  Object.assign(rowActions, actions);
}

/**
 * Adds a button to every row of the next binding. `ele` is the button's markup (or an element whose markup is
 * copied). A button without `smrt-action` is left alone by the rights step, so a screen's own row controls stay usable.
 */
export function addElement(ele: string | Element, colIndex: number, position: string, fun: RowButtonHandler): void {
  const markup = typeof ele === "string" ? ele : ele.outerHTML;
  dtButtons.push({ markup, colIndex: Math.trunc(Number(colIndex)) || 0, position: String(position), handler: fun });
}

export function reset(): void {
  dtButtons.length = 0;
}

function iconButton(action: string, className: string, icon: typeof Pencil, label: string): string {
  const svg = createElement(icon, { width: 16, height: 16, "aria-hidden": "true" });
  return `<button type="button" class="${className}" ${SmrtAttr.action}="${action}" aria-label="${label}">${svg.outerHTML}</button>`;
}

/** The edit and delete row buttons that `smrt-edit-button` and `smrt-delete-button` ask for. */
export function addDeclaredRowButtons(table: HTMLTableElement, headerCount: number): void {
  const declared = (name: string) => {
    const value = table.getAttribute(name);
    return value !== null && value !== "false";
  };
  const withEdit = declared(SmrtAttr.editButton);
  if (withEdit) {
    addElement(iconButton("edit", "row-btn row-btn-edit", Pencil, "Edit"), -1, "after", (b) => rowActions.edit(b));
  }
  if (declared(SmrtAttr.deleteButton)) {
    const colIndex = withEdit ? headerCount : -1;
    addElement(iconButton("delete", "row-btn row-btn-delete", Trash2, "Delete"), colIndex, "after", (b) =>
      rowActions.del(b),
    );
  }
}
