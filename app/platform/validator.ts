/** The form validator: the browser's constraint checks, with the messages shown beside the fields. */

const attached = new WeakSet<HTMLFormElement>();
type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A rule of a control's own beyond the browser's: the message for a value, or "" when the value may be sent. */
export type FieldCheck = (value: string) => string;
const checks = new WeakMap<Field, FieldCheck>();

const ERROR_CLASS = "field-error";
const INVALID_CLASS = "is-invalid";

function isField(element: Element): element is Field {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

const keyOf = (field: Field) => field.id || field.name;

function slotOf(field: Field): HTMLElement | null {
  return (
    field.parentElement?.querySelector<HTMLElement>(`.${ERROR_CLASS}[data-for="${CSS.escape(keyOf(field))}"]`) ?? null
  );
}

function messageSlot(field: Field): HTMLElement {
  let slot = slotOf(field);
  if (!slot) {
    slot = document.createElement("div");
    slot.className = ERROR_CLASS;
    slot.id = `${keyOf(field)}-error`;
    slot.dataset.for = keyOf(field);
    field.insertAdjacentElement("afterend", slot);
  }
  return slot;
}

function unmark(field: Field): void {
  const slot = slotOf(field);
  field.classList.remove(INVALID_CLASS);
  field.removeAttribute("aria-invalid");
  if (slot && field.getAttribute("aria-describedby") === slot.id) field.removeAttribute("aria-describedby");
  slot?.remove();
}

function mark(field: Field): boolean {
  const check = checks.get(field);
  if (check) field.setCustomValidity(check(field.value));
  const valid = field.checkValidity();
  if (valid) {
    unmark(field);
    field.setAttribute("aria-invalid", "false");
  } else {
    field.classList.add(INVALID_CLASS);
    field.setAttribute("aria-invalid", "true");
    const slot = messageSlot(field);
    slot.textContent = field.validationMessage;
    field.setAttribute("aria-describedby", slot.id);
  }
  return valid;
}

/** Adds a control's own rule; it is checked with the browser's whenever the form is. */
export function setFieldCheck(field: Field, check: FieldCheck): void {
  checks.set(field, check);
}

/** Takes over a form's checking: the browser's own bubbles are off, marks clear as the member corrects. */
export function attachValidator(form: HTMLFormElement): void {
  if (attached.has(form)) return;
  attached.add(form);
  form.noValidate = true;
  form.addEventListener("input", (event) => {
    const target = event.target;
    if (target instanceof Element && isField(target) && target.classList.contains(INVALID_CLASS)) mark(target);
  });
}

/** Marks every invalid field and focuses the first; true when the form may be sent. */
export function isFormValid(form: HTMLFormElement): boolean {
  const fields = [...form.elements].filter(isField).filter((field) => !field.disabled && field.willValidate);
  const invalid = fields.filter((field) => !mark(field));
  invalid[0]?.focus();
  return invalid.length === 0;
}

/** A form back at its start shows no marks or messages from an earlier check. */
export function clearValidation(form: HTMLFormElement): void {
  for (const field of [...form.elements].filter(isField)) {
    if (checks.has(field)) field.setCustomValidity("");
    unmark(field);
  }
}

export function attachValidators(root: ParentNode): void {
  for (const form of root.querySelectorAll("form")) attachValidator(form);
}
