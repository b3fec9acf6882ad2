import { executeProc } from "../../core/executeProc.ts";
import { rowsOf } from "../../core/procedureCall.ts";
import { ControlAttr, writeAttr } from "../attributes.ts";
import { sourcePara } from "./lookupPara.ts";
import { LookupProcs, LookupTexts } from "./texts.ts";

function option(value: string, text: string): HTMLOptionElement {
  const element = document.createElement("option");
  element.value = value;
  element.textContent = text;
  return element;
}

/**
 * Fills a lookup selection list once: "Select" and one option per entry, or the single "No Data Found!". The list
 * keeps its chosen entry in `compid` as well, so a lookup it filters can read the choice like a lookup field's.
 */
export async function fillLookupList(select: HTMLSelectElement): Promise<void> {
  writeAttr(select, ControlAttr.compId, "");
  const answer = await executeProc(LookupProcs.list, { SearchText: "", ...sourcePara(select) }, select.form ?? select);
  const rows = rowsOf(answer);
  if (rows.length === 0) {
    select.replaceChildren(option("", LookupTexts.noData));
  } else {
    select.replaceChildren(
      option("", LookupTexts.select),
      ...rows.map((row) => option(String(row.id ?? ""), String(row.name ?? ""))),
    );
  }
  select.addEventListener("change", () => writeAttr(select, ControlAttr.compId, select.value));
}
