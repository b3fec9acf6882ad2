import { reportFault } from "../base/diagnostics.ts";
import { dismantleInteractive, isInteractiveTable, makeInteractive } from "../platform/table/interactiveTable.ts";
import { SmrtAttr } from "./attributes.ts";
import { planButtons, ROW_BUTTON_ATTR } from "./table/buttonPlan.ts";
import { composeTable, type TableRecord } from "./table/compose.ts";
import { escapeText } from "./table/escape.ts";
import { activateHints } from "./table/hints.ts";
import { applyRights, currentPageFile, grantedActions, MenuData } from "./table/rights.ts";
import { addDeclaredRowButtons, dtButtons, type RowButtonHandler } from "./table/rowButtons.ts";
import { NO_RECORD, TableTexts } from "./table/texts.ts";
import { CalculateTotal, totals } from "./table/totals.ts";

/** An answer of the member service: a list of records, or the text "NoRecord". */
export type TableData = readonly TableRecord[] | string;

const handlersByTable = new WeakMap<HTMLTableElement, readonly RowButtonHandler[]>();

/** The head a table shows when there is nothing to list. */
export const CAUTION_HEAD =
  `<thead><tr><th style="background:#fff;border:none">` +
  `<img src="${TableTexts.cautionPicture}" alt="" style="height:50px">` +
  `<small style="font-size:10px">${escapeText(TableTexts.noRecord)}</small></th></tr></thead>`;

function recordsOf(data: unknown): readonly TableRecord[] | null {
  if (data === NO_RECORD || !Array.isArray(data) || data.length === 0) return null;
  return typeof data[0] === "object" && data[0] !== null ? (data as TableRecord[]) : null;
}

function resolveTable(table: HTMLTableElement | string): HTMLTableElement | null {
  const element = typeof table === "string" ? document.getElementById(table) : table;
  return element instanceof HTMLTableElement ? element : null;
}

/** One listener per table serves the row buttons of every row, on every page. */
function onRowButton(event: Event): void {
  const table = event.currentTarget as HTMLTableElement;
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>(`[${ROW_BUTTON_ATTR}]`);
  if (!button || !table.contains(button) || button.hasAttribute("disabled")) return;
  const handler = handlersByTable.get(table)?.[Number(button.getAttribute(ROW_BUTTON_ATTR))];
  try {
    handler?.(button);
  } catch (error) {
    reportFault("row button handler failed", error);
  }
}

function setRowHandlers(table: HTMLTableElement, handlers: readonly RowButtonHandler[]): void {
  if (!handlersByTable.has(table)) table.addEventListener("click", onRowButton);
  handlersByTable.set(table, handlers);
}

function skippedPositions(SkipCols: string): Set<string> {
  const parts = new Set(String(SkipCols ?? "").split(","));
  parts.delete("0");
  return parts;
}

/**
 * Shows an answer as the rows of `table`: one column per member, one row per record; head and body go in with one
 * replacement. A plain table gets every row at once; a data table makes each row when its page is first shown and
 * from then on only moves it. "NoRecord", an empty list or a failed call's empty text give the caution head.
 */
export function BindTable(
  table: HTMLTableElement | string,
  data: TableData,
  SkipCols = "",
  HideFirstCol: unknown = false,
  isDataTable: unknown = false,
  tdStyle?: string | null,
): void {
  const element = resolveTable(table);
  if (!element) {
    reportFault("BindTable: no table", typeof table === "string" ? table : table?.id);
    return;
  }
  const records = recordsOf(data);
  if (isInteractiveTable(element)) dismantleInteractive(element);
  if (!records) {
    element.innerHTML = CAUTION_HEAD;
    setRowHandlers(element, []);
    return;
  }
  const exportButtons = (element.getAttribute(SmrtAttr.expButtons) ?? "").split(",").filter((n) => n.trim() !== "");
  const skip = skippedPositions(SkipCols);
  const keys = Object.keys(records[0] ?? {});
  const headerCount = 1 + keys.filter((_, p) => p > 0 && !skip.has(String(p))).length;

  addDeclaredRowButtons(element, headerCount);
  const granted = grantedActions(MenuData, currentPageFile());
  const buttons = planButtons(dtButtons, headerCount, granted);
  const { head, rows } = composeTable(records, {
    skip,
    hideFirstCol: HideFirstCol === true,
    tdStyle: tdStyle ?? "",
    buttons,
    actionWidth: element.getAttribute(SmrtAttr.lastColWidth) || TableTexts.defaultActionWidth,
  });
  setRowHandlers(element, buttons.handlers);

  const body = document.createElement("tbody");
  if (isDataTable === true) {
    // Rows are made when their page is first shown; pictures of later pages load only then.
    element.replaceChildren(head, body);
    makeInteractive(element, {
      rows,
      exportButtons,
      onDraw: (drawn) => {
        if (totals.totCols.length > 0) CalculateTotal(drawn, totals.totCols, totals.tCol, totals.HeaderCur);
      },
    });
  } else {
    for (let r = 0; r < rows.length; r++) body.appendChild(rows.row(r));
    element.replaceChildren(head, body);
  }
  activateHints(document);
  applyRights(document, granted);
}
