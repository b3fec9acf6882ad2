/*
 * Builds the record-editing form, the file chooser and the row button of the console's content
 * pages. A form is made from a list of field definitions: each becomes a control kept in a map by
 * name, and that map is used both to collect the values for a submit and to fill them in for an
 * edit. The id under edit lives in a closure variable, set by edit and passed to the submit
 * callback. All three builders take a callback that does the request and show its failure next to
 * the control.
 */
import { messageOf } from "../shared/api.ts";
import { el, field, notice, select } from "../shared/dom.ts";

/**
 * The name does three jobs: it is the key in FormValues, part of the element id, and the property
 * that edit reads from a record. It must therefore match the record's own property name.
 */
export interface FieldDef {
  readonly name: string;
  readonly label: string;
  readonly kind?: "text" | "textarea" | "number" | "checkbox" | "select";
  /**
   * Called once, while the form is being built, so choices that change later do not reach a form
   * already on the page.
   */
  readonly options?: () => readonly (readonly [string, string])[];
  readonly hint?: string;
  readonly maxlength?: number;
}

/**
 * A checkbox gives a boolean and each other kind gives a string. That includes "number", which is
 * a text input with a decimal keypad, so the receiver has to parse it.
 */
export type FormValues = Record<string, string | boolean>;

export interface RecordForm {
  readonly node: HTMLElement;
  /** Puts a record's values into the fields (for an edit) and remembers which record is edited. */
  edit(id: number | null, values: object): void;
  reset(): void;
  /** Called on every change of a field, for previews. */
  onInput(listener: (values: FormValues) => void): void;
}

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * One console form over a record: labelled fields, a submit that sends the values (and the id of the record
 * being edited, null for a new one), the service's refusal shown beside it.
 */
export function recordForm(
  idPrefix: string,
  legend: string,
  fields: readonly FieldDef[],
  submit: (id: number | null, values: FormValues) => Promise<string>,
): RecordForm {
  const status = notice();
  // Keyed by field name, so names must be unique within a form: a second control with the same
  // name would replace the first here, while both stayed on the page.
  const controls = new Map<string, Control>();
  const listeners: ((values: FormValues) => void)[] = [];
  let editing: number | null = null;
  const heading = el("h3", {}, legend);
  const body = el("div", { class: "console-filters" });
  for (const def of fields) {
    const id = `${idPrefix}-${def.name}`;
    let control: Control;
    if (def.kind === "textarea") control = el("textarea", { id, name: def.name, rows: 4, maxlength: def.maxlength });
    else if (def.kind === "select") control = select(id, def.options?.() ?? []);
    else
      control = el("input", {
        id,
        name: def.name,
        type: def.kind === "checkbox" ? "checkbox" : "text",
        inputmode: def.kind === "number" ? "decimal" : undefined,
        maxlength: def.maxlength,
      });
    controls.set(def.name, control);
    body.append(field(def.label, control, def.hint));
  }
  const values = (): FormValues => {
    const out: FormValues = {};
    for (const [name, control] of controls) {
      out[name] = control instanceof HTMLInputElement && control.type === "checkbox" ? control.checked : control.value;
    }
    return out;
  };
  const save = el("button", { type: "submit", class: "console-button console-button-primary" }, "Save");
  const cancel = el("button", { type: "button", class: "console-button console-button-quiet" }, "New");
  const form = el("form", { class: "console-card", "aria-labelledby": `${idPrefix}-legend` }, heading, body);
  heading.id = `${idPrefix}-legend`;
  form.append(el("div", { class: "console-actions" }, save, cancel), status.node);
  // Input events bubble, so this one handler on the form covers all its fields.
  form.addEventListener("input", () => {
    for (const listener of listeners) listener(values());
  });
  const api: RecordForm = {
    node: form,
    edit(id, record) {
      editing = id;
      for (const [name, control] of controls) {
        // A property missing from the record, or null, empties its field, and a checkbox is ticked
        // only by a real true. With { title: "Hi" }, a form of title and message shows "Hi" and an
        // empty message.
        const value = (record as Record<string, unknown>)[name];
        if (control instanceof HTMLInputElement && control.type === "checkbox") control.checked = value === true;
        else control.value = value === undefined || value === null ? "" : String(value);
      }
      heading.textContent = id === null ? legend : `${legend} (editing #${id})`;
      status.clear();
      // Setting a control's value from code fires no input event, so the listeners have to be
      // called by hand for previews to follow an edit or a reset.
      for (const listener of listeners) listener(values());
    },
    reset() {
      form.reset();
      // Drops the edited id as well as the text, so the next submit is for a new record. It also
      // clears the status line, so a caller wanting a message to stay must show it after the
      // reset.
      api.edit(null, {});
    },
    onInput(listener) {
      listeners.push(listener);
    },
  };
  cancel.addEventListener("click", () => api.reset());
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Blocks a second submit, by click or by the Enter key, until the first one has settled.
    save.disabled = true;
    void submit(editing, values())
      .then((done) => status.show(done, "done"))
      .catch((error: unknown) => status.show(messageOf(error), "error"))
      .finally(() => {
        save.disabled = false;
      });
  });
  return api;
}

/** Reads a chosen picture as base64, for the console's JSON upload. */
export async function pictureData(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = "";
  // Goes in slices of 32,768 bytes because spreading a large array into one call can exceed the
  // engine's argument limit. A file of 70,000 bytes takes three rounds: 32,768, 32,768 and 4,464.
  // Each byte becomes one character from 0 to 255, the range btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A labelled file chooser whose chosen picture `upload` sends. */
export function pictureUpload(id: string, label: string, upload: (data: string) => Promise<string>): HTMLElement {
  const status = notice();
  const input = el("input", { id, type: "file", accept: "image/png,image/jpeg" });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return;
    void pictureData(file)
      .then(upload)
      .then((done) => status.show(done, "done"))
      .catch((error: unknown) => status.show(messageOf(error), "error"))
      .finally(() => {
        // Emptied after success and failure alike, since choosing the same file again would
        // otherwise fire no change event.
        input.value = "";
      });
  });
  return el("div", {}, field(label, input, "PNG or JPEG, at most 4 MB."), status.node);
}

/** A row's action button; a refusal of the act is shown beside it. */
export function button(label: string, text: string, act: () => unknown): HTMLButtonElement {
  const node = el("button", { type: "button", class: "console-button", "aria-label": label }, text);
  node.addEventListener("click", () => {
    node.disabled = true;
    // A refusal is inserted directly after the button, so the next sibling is the place to look
    // for the one left by the previous click.
    const shown = node.nextElementSibling;
    if (shown?.matches("[data-act-refusal]")) shown.remove();
    // Starting from a resolved promise lets act be synchronous or asynchronous: a plain throw
    // inside it reaches the same catch as a rejection.
    Promise.resolve()
      .then(act)
      .catch((error: unknown) => {
        node.after(
          el(
            "span",
            { role: "alert", class: "console-notice console-notice-error", "data-act-refusal": true },
            messageOf(error),
          ),
        );
      })
      .finally(() => {
        node.disabled = false;
      });
  });
  return node;
}
