import type { ParamRecord } from "../../core/procedureCall.ts";
import { ControlAttr, readAttr, SmrtAttr } from "../attributes.ts";
import { percentEscape } from "../text/percentEscape.ts";

/**
 * What a lookup sends besides its search text: its source and field, the filter control's identifier and that
 * control's chosen entry — empty without a filter, left out when the filter control has chosen nothing yet.
 */
export function sourcePara(control: Element): ParamRecord {
  const filterCTL = readAttr(control, SmrtAttr.filterControl) ?? "";
  const filterControl = filterCTL ? document.getElementById(filterCTL) : null;
  const chosen = filterControl ? readAttr(filterControl, ControlAttr.compId) : null;
  return {
    tbl: readAttr(control, SmrtAttr.dataSrc) ?? "",
    searchField: readAttr(control, SmrtAttr.srcFld) ?? "",
    filterCTL,
    filterCTLvalue: filterCTL ? (chosen ?? undefined) : "",
  };
}

/** The lookup field's search: the typed text in percent-escape form first. */
export function searchPara(control: HTMLInputElement, typed: string): ParamRecord {
  return { SearchText: percentEscape(typed), ...sourcePara(control) };
}
