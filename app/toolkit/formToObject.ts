import { ControlAttr, ControlType, controlTypeOf, readAttr, SmrtAttr, ToolkitClass } from "./attributes.ts";
import type { FormRecord, FormValue } from "./bindingRecord.ts";
import { elementsWithId, type FormControl, isInput, isSelect } from "./elements.ts";

export type { FormRecord, FormValue } from "./bindingRecord.ts";

/** The `type` attribute as written: an input without one is not a text input here. */
function typeOf(control: FormControl): string | null {
  return isInput(control) ? control.getAttribute("type") : null;
}

function isToggle(box: HTMLInputElement): boolean {
  const classes = box.parentElement?.classList;
  return classes !== undefined && classes.length === 1 && classes.contains(ToolkitClass.checkboxToggle);
}

function groupOf(screen: ParentNode, id: string, type: string): HTMLInputElement[] {
  return elementsWithId(screen, id).filter((e): e is HTMLInputElement => isInput(e) && e.getAttribute("type") === type);
}

/** The value one control gives, or undefined when it gives none and its member stays out of the record. */
function collect(control: FormControl, id: string, screen: ParentNode): FormValue | undefined {
  const type = typeOf(control);
  if (isInput(control)) {
    switch (type) {
      case "checkbox":
        if (isToggle(control)) return control.checked;
        return groupOf(screen, id, "checkbox")
          .filter((box) => box.checked)
          .map((box) => box.value)
          .join(",");
      case "radio":
        return groupOf(screen, id, "radio").find((radio) => radio.checked)?.value;
      case "hidden":
        return control.value;
      case "file":
        return readAttr(control, ControlAttr.fname) ?? undefined;
    }
  }
  if (isSelect(control)) {
    if (control.multiple) {
      return Array.from(control.options)
        .filter((option) => option.selected)
        .map((option) => option.value)
        .join(",");
    }
    return control.selectedIndex < 0 ? null : control.value;
  }
  // A lookup field sends the chosen entry, never the typed text.
  if (type === "text" && controlTypeOf(control) === ControlType.autocomplete) {
    return readAttr(control, ControlAttr.compId) ?? undefined;
  }
  return control.value;
}

function isSkipped(control: FormControl, containerId: string | null): boolean {
  if (control.hasAttribute(ControlAttr.disabled)) return true;
  return containerId !== null && readAttr(control, SmrtAttr.skipFor) === containerId;
}

/**
 * Collects the controls inside `container` into a new record keyed by element identifier, in the order the
 * identifiers are first met. Values stay exactly as entered: never trimmed, never turned into numbers.
 * Check-box and radio groups are read across the whole screen, since their members may sit outside the form.
 */
export function FormToObject(container: Element): FormRecord {
  const screen = container.ownerDocument;
  const containerId = container.getAttribute("id") || null;
  const members = new Map<string, FormValue>();
  for (const control of container.querySelectorAll<FormControl>("input, select, textarea")) {
    const id = control.getAttribute("id");
    if (!id || isSkipped(control, containerId)) continue;
    const value = collect(control, id, screen);
    if (value !== undefined) members.set(id, value);
  }
  // fromEntries defines own members, so even an identifier such as __proto__ stays a plain member.
  return Object.fromEntries(members);
}
