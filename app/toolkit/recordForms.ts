/**
 * Declarative record forms: the markup names the procedure, the toolkit supplies search, edit, save and delete.
 * Loading this module gives the row buttons of bound tables their edit and delete actions.
 */
import "../styles/toolkit-controls.css";

import { openRecordDialog, resetForm } from "./forms/dialogForm.ts";
import { ShowMessage as showOutcome } from "./forms/outcomeAlert.ts";
import { del, editRow } from "./forms/rowActions.ts";
import { submitForm } from "./forms/submitForm.ts";
import { registerRowActions } from "./tableUtils.ts";

export { canceldiv, resetForm, setInputFocus } from "./forms/dialogForm.ts";
export { LoadModal } from "./forms/loadModal.ts";
export { CustomMessage } from "./forms/messageBox.ts";
export { del, editPageAddress, fetchSQLData, SearchData } from "./forms/rowActions.ts";
export { saveRecord, submitForm } from "./forms/submitForm.ts";
export { FormIds, FormTexts } from "./forms/texts.ts";

/** Opens the record dialog in "smrt-add" or "smrt-edit" mode; its form then saves through `submitForm`. */
export function loadDailog(dailogId: string, action_type?: string): void {
  openRecordDialog(dailogId, action_type, submitForm);
}

export function edit(row: HTMLElement): Promise<void> {
  return editRow(row, loadDailog);
}

export function ShowMessage(msgType: string, obj: unknown, formName?: string): Promise<void> {
  return showOutcome(msgType, obj, formName, resetForm);
}

registerRowActions({ edit: (button) => void edit(button), del });
