import { SmrtAttr } from "../attributes.ts";
import { isGranted } from "./rights.ts";
import type { RowButtonEntry, RowButtonHandler } from "./rowButtons.ts";

/** Marks each placed copy with the index of its handler, so one listener on the table serves every row. */
export const ROW_BUTTON_ATTR = "data-row-button";

export interface CellButtons {
  readonly before: string[];
  readonly after: string[];
}

/** Where the entries of `dtButtons` land in every row, worked out once per binding. */
export interface ButtonPlan {
  readonly actionColumns: number;
  readonly cells: ReadonlyMap<number, CellButtons>;
  readonly handlers: readonly RowButtonHandler[];
}

/** The markup of one entry, marked with its handler and already disabled when its action is not granted. */
function prepareMarkup(markup: string, handlerIndex: number, granted: ReadonlySet<string>): string {
  const template = document.createElement("template");
  template.innerHTML = markup.trim();
  for (const element of Array.from(template.content.children)) element.setAttribute(ROW_BUTTON_ATTR, `${handlerIndex}`);
  for (const element of Array.from(template.content.querySelectorAll(`[${SmrtAttr.action}]`))) {
    if (!isGranted(element.getAttribute(SmrtAttr.action) ?? "", granted)) element.setAttribute("disabled", "");
  }
  return template.innerHTML;
}

/**
 * Entries go in ascending column order so that those creating the action column come first. -1 appends a column,
 * 0 means the last column, any other number that cell; a position past the last cell places nothing.
 */
export function planButtons(
  entries: readonly RowButtonEntry[],
  headerCount: number,
  granted: ReadonlySet<string>,
): ButtonPlan {
  const cells = new Map<number, CellButtons>();
  const handlers: RowButtonHandler[] = [];
  let columns = headerCount;
  let actionColumns = 0;
  const ordered = entries.map((entry, order) => ({ entry, order }));
  ordered.sort((a, b) => a.entry.colIndex - b.entry.colIndex || a.order - b.order);
  for (const { entry } of ordered) {
    let target = entry.colIndex;
    if (target === -1) {
      actionColumns += 1;
      columns += 1;
      target = columns - 1;
    } else if (target === 0) {
      target = columns - 1;
    }
    if (target < 0 || target >= columns) continue;
    const markup = prepareMarkup(entry.markup, handlers.length, granted);
    handlers.push(entry.handler);
    let cell = cells.get(target);
    if (!cell) {
      cell = { before: [], after: [] };
      cells.set(target, cell);
    }
    if (entry.position === "prepend") cell.before.unshift(markup);
    else cell.after.push(markup);
  }
  return { actionColumns, cells, handlers };
}
