import { runOperation } from "../../core/actions.ts";
import { executeProc } from "../../core/executeProc.ts";
import { rowsOf } from "../../core/procedureCall.ts";
import { attachSuggestList, SUGGEST_PAUSE_MS, type Suggestion } from "../../platform/suggestList.ts";
import { ControlAttr, readAttr, SmrtAttr, writeAttr } from "../attributes.ts";
import { searchPara } from "./lookupPara.ts";
import { attachProgressLine, removeProgressLine } from "./progressLine.ts";
import { LookupProcs, MIN_SEARCH_CHARS } from "./texts.ts";

/** Runs the operation of the screen on display that `smrt-function` names, after a choice. */
export function runChosenFunction(field: HTMLElement): void {
  const name = readAttr(field, SmrtAttr.function);
  if (name) runOperation(name, field, new Event("change"));
}

/** A lookup field: suggestions from the service while typing; the chosen entry's identifier goes to `compid`. */
export function bindLookupField(field: HTMLInputElement): void {
  attachProgressLine(field);
  attachSuggestList(field, {
    minChars: MIN_SEARCH_CHARS,
    pauseMs: SUGGEST_PAUSE_MS,
    // Typed text never counts as a choice.
    onSearch: () => writeAttr(field, ControlAttr.compId, ""),
    source: async (typed): Promise<Suggestion[]> => {
      const answer = await executeProc(LookupProcs.autocomplete, searchPara(field, typed), field);
      return rowsOf(answer).map((row) => ({ label: String(row.name ?? ""), value: row.id }));
    },
    onChoose: (entry) => {
      field.value = entry.label;
      writeAttr(
        field,
        ControlAttr.compId,
        entry.value === null || entry.value === undefined ? "" : String(entry.value),
      );
      removeProgressLine();
      runChosenFunction(field);
    },
  });
}
