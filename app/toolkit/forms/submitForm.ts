import { reportFault } from "../../base/diagnostics.ts";
import { executeProc } from "../../core/executeProc.ts";
import { firstRecord, messageOf, type ParamRecord, statusOf } from "../../core/procedureCall.ts";
import { getUserDetail } from "../../core/session.ts";
import { attachValidator, isFormValid } from "../../platform/validator.ts";
import { SmrtAttr } from "../attributes.ts";
import { resetImageBlock } from "../controlHooks.ts";
import { FormToObject } from "../formToObject.ts";
import { showInlineOutcome } from "./messageBox.ts";
import { clearForm, focusFirstControl, formMode, holderText, resolveForm } from "./screenParts.ts";
import { FormIds, FormModes, FormTexts } from "./texts.ts";

/** What a save sends: the form's fields, then the mode and key holders and who made the change. */
export function saveRecord(form: HTMLFormElement): ParamRecord {
  const employee = getUserDetail()?.EmployeeId;
  const by = employee === undefined ? undefined : employee;
  return {
    ...FormToObject(form),
    editid: holderText(FormIds.editId),
    actionmode: formMode(),
    EntryBy: by,
    ModifiedBy: by,
  };
}

/**
 * Saves the form through its `smrt-data-source`. A success empties an inserted form, runs the search form again and
 * focuses the screen's first control; the dialog stays open either way.
 */
export async function submitForm(formName: HTMLFormElement | string, _event?: Event): Promise<void> {
  const form = resolveForm(formName);
  if (!form) return;
  attachValidator(form);
  if (!isFormValid(form)) return;
  const proc = form.getAttribute(SmrtAttr.dataSource);
  if (!proc) {
    reportFault(FormTexts.noDataSource);
    return;
  }
  const answer = await executeProc(proc, saveRecord(form), form);
  const record = firstRecord(answer);
  if (!record) return;
  const success = statusOf(record) === "success";
  if (success) {
    if (formMode() === FormModes.insert) {
      clearForm(form);
      resetImageBlock(form);
    }
    const searchId = form.getAttribute(SmrtAttr.searchForm);
    const search = searchId ? document.getElementById(searchId) : null;
    if (search instanceof HTMLFormElement) search.requestSubmit();
    focusFirstControl(form.closest("dialog") ?? document);
  }
  if (form.getAttribute(SmrtAttr.successMsgType) === "inline") showInlineOutcome(form, success, messageOf(record));
}
