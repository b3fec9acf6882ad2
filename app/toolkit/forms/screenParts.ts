import { createElement, Save } from "lucide";
import { clearValidation } from "../../platform/validator.ts";
import { ControlAttr, ControlType, controlTypeOf, writeAttr } from "../attributes.ts";
import { FormIds } from "./texts.ts";

/** A form named by its identifier or given as itself. */
export function resolveForm(form: HTMLFormElement | string | null | undefined): HTMLFormElement | null {
  const element = typeof form === "string" ? document.getElementById(form) : form;
  return element instanceof HTMLFormElement ? element : null;
}

/** The text of one of the holders `act` and `editid`; undefined without the element, so the member stays out. */
export function holderText(id: string): string | undefined {
  const element = document.getElementById(id);
  if (!element) return undefined;
  return element instanceof HTMLInputElement ? element.value : (element.textContent ?? "");
}

export function setHolderText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (!element) return;
  if (element instanceof HTMLInputElement) element.value = text;
  else element.textContent = text;
}

export const formMode = () => holderText(FormIds.mode);
export const setFormMode = (mode: string) => setHolderText(FormIds.mode, mode);

function submitButtons(form: HTMLFormElement): HTMLElement[] {
  return Array.from(
    form.querySelectorAll<HTMLElement>('button:not([type]), button[type="submit"], input[type="submit"]'),
  );
}

/** Labels every submit button of the form, optionally with the save icon before the text. */
export function labelSubmitButtons(form: HTMLFormElement, label: string, withIcon = false): void {
  for (const button of submitButtons(form)) {
    if (button instanceof HTMLInputElement) {
      button.value = label;
      continue;
    }
    button.replaceChildren();
    if (withIcon) button.append(createElement(Save, { width: 16, height: 16, "aria-hidden": "true" }), " ");
    button.append(label);
  }
}

/** Back to the markup's initial values, with no lookup choice and no mark of an earlier check left over. */
export function clearForm(form: HTMLFormElement): void {
  form.reset();
  clearValidation(form);
  for (const field of form.querySelectorAll("input")) {
    if (controlTypeOf(field) === ControlType.autocomplete) writeAttr(field, ControlAttr.compId, "");
  }
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
}

/** The first control of the screen a member could type into now; a button only when there is no field. */
export function focusFirstControl(root: ParentNode = document): void {
  for (const selector of ["input:not([type=hidden]), select, textarea", "button"]) {
    for (const control of root.querySelectorAll<HTMLElement>(selector)) {
      if (control.hasAttribute("disabled") || !isShown(control)) continue;
      control.focus();
      return;
    }
  }
}
