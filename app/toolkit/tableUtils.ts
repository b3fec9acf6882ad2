/** The record-table toolkit beside `BindTable`: reading a table back, row buttons, totals, dates, rights. */

export { type HintActivator, registerHintActivator } from "./table/hints.ts";
export { isValidDate } from "./table/isValidDate.ts";
export { MenuData, type MenuRecord, setMenuData } from "./table/rights.ts";
export {
  addElement,
  dtButtons,
  type RowActions,
  type RowButtonEntry,
  type RowButtonHandler,
  registerRowActions,
  reset,
} from "./table/rowButtons.ts";
export { getUID, type TableJsonRecord, TableToJSON } from "./table/tableToJSON.ts";
export {
  CalculateColumn,
  CalculateTotal,
  calculateColumn,
  readLeadingNumber,
  TotalColumns,
  totals,
} from "./table/totals.ts";
