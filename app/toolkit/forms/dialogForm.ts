import { reportFault } from "../../base/diagnostics.ts";
import { attachDatePicker } from "../../platform/datePicker.ts";
import { sanitizeRichText } from "../../platform/richText.ts";
import { ControlType, controlTypeOf } from "../attributes.ts";
import { resetImageBlock, setEditorContent } from "../controlHooks.ts";
import { clearForm, labelSubmitButtons, resolveForm, setFormMode } from "./screenParts.ts";
import { DialogMode, FormClass, FormModes, FormTexts } from "./texts.ts";

/** The one submission handler each taken-over form has, so taking it over again replaces it. */
const takenOver = new WeakMap<HTMLFormElement, (event: SubmitEvent) => void>();

type Submitter = (form: HTMLFormElement, event: Event) => Promise<void>;

/** The first input field of the form receives the focus. */
export function setInputFocus(formName: HTMLFormElement | string): void {
  resolveForm(formName)?.querySelector<HTMLElement>("input:not([type=hidden])")?.focus();
}

/**
 * Back to the initial values with one empty image slot when the form holds the block, and every date control of the screen a picker whose
 * latest date is today.
 */
export function resetForm(formName: HTMLFormElement | string): void {
  const form = resolveForm(formName);
  if (form) {
    clearForm(form);
    resetImageBlock(form);
  }
  const today = new Date();
  for (const field of document.querySelectorAll<HTMLInputElement>(`input.${FormClass.dateControl}`)) {
    attachDatePicker(field, today);
  }
}

/** Closes an inline form panel: the element right around the form of control `th`. */
export function canceldiv(th: Element): void {
  th.closest("form")?.parentElement?.remove();
}

function takeOverSubmission(form: HTMLFormElement, submit: Submitter): void {
  const earlier = takenOver.get(form);
  if (earlier) form.removeEventListener("submit", earlier);
  form.onsubmit = null;
  const handler = (event: SubmitEvent) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    submit(form, event).catch((error: unknown) => reportFault("record form save failed", error));
  };
  takenOver.set(form, handler);
  form.addEventListener("submit", handler);
}

function emptyEditors(form: HTMLFormElement): void {
  for (const area of form.querySelectorAll("textarea")) {
    if (controlTypeOf(area) === ControlType.editor) setEditorContent(area, "");
  }
}

/**
 * Opens the record dialog in add or edit mode and lets its first form save through `submit`. Without a mode the
 * dialog stays shut and the fault goes to the diagnostic log.
 */
export function openRecordDialog(dailogId: string, action_type: string | undefined, submit: Submitter): void {
  const dialog = document.getElementById(dailogId);
  const form = dialog?.querySelector("form") ?? null;
  if (!action_type) {
    reportFault(FormTexts.noActionType);
    return;
  }
  if (!(dialog instanceof HTMLDialogElement)) {
    reportFault(`no dialog "${dailogId}"`);
    return;
  }
  if (!dialog.open) dialog.showModal();
  const title = dialog.getAttribute(`${action_type}-title`);
  const titleElement = dialog.querySelector(`.${FormClass.dialogTitle}`);
  if (title !== null && titleElement) titleElement.innerHTML = sanitizeRichText(title);
  if (!form) return;
  if (action_type === DialogMode.add) {
    labelSubmitButtons(form, FormTexts.add);
    setFormMode(FormModes.insert);
    clearForm(form);
    emptyEditors(form);
    resetImageBlock(form);
  } else {
    labelSubmitButtons(form, FormTexts.saveChanges);
  }
  takeOverSubmission(form, submit);
  setInputFocus(form);
}
