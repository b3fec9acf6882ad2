/** The form validator: the browser's constraint checks, with the messages shown beside the fields. */

const attached = new WeakSet<HTMLFormElement>();
type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isField(element: Element): element is Field {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

function messageSlot(field: Field): HTMLElement {
  const id = `${field.id || field.name}-error`;
  let slot = field.parentElement?.querySelector<HTMLElement>(
    `.field-error[data-for="${CSS.escape(field.id || field.name)}"]`,
  );
  if (!slot) {
    slot = document.createElement("div");
    slot.className = "field-error";
    slot.id = id;
    slot.dataset.for = field.id || field.name;
    field.insertAdjacentElement("afterend", slot);
  }
  return slot;
}

function mark(field: Field): boolean {
  const valid = field.checkValidity();
  field.classList.toggle("is-invalid", !valid);
  field.setAttribute("aria-invalid", String(!valid));
  if (valid) {
    field.parentElement?.querySelector(`.field-error[data-for="${CSS.escape(field.id || field.name)}"]`)?.remove();
  } else {
    const slot = messageSlot(field);
    slot.textContent = field.validationMessage;
    field.setAttribute("aria-describedby", slot.id);
  }
  return valid;
}

/** Takes over a form's checking: the browser's own bubbles are off, marks clear as the member corrects. */
export function attachValidator(form: HTMLFormElement): void {
  if (attached.has(form)) return;
  attached.add(form);
  form.noValidate = true;
  form.addEventListener("input", (event) => {
    const target = event.target;
    if (target instanceof Element && isField(target) && target.classList.contains("is-invalid")) mark(target);
  });
}

/** Marks every invalid field and focuses the first; true when the form may be sent. */
export function isFormValid(form: HTMLFormElement): boolean {
  const fields = [...form.elements].filter(isField).filter((field) => !field.disabled && field.willValidate);
  const invalid = fields.filter((field) => !mark(field));
  invalid[0]?.focus();
  return invalid.length === 0;
}

export function attachValidators(root: ParentNode): void {
  for (const form of root.querySelectorAll("form")) attachValidator(form);
}
