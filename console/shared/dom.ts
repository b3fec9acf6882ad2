type Child = Node | string | null | undefined | false;
type Attrs = Readonly<Record<string, string | number | boolean | undefined>>;

/**
 * Builds an element. Strings become text nodes, never markup, so what a member wrote is shown as it was
 * written. Attributes set to false or undefined are left out.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? "" : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

/** A moment as staff read it: the business day and time (India), `2024-01-15 14:30`. */
export function dateTime(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace("T", " ");
}

/** Paise as rupees with two decimals, `₹1,234.50`. */
export function rupees(paise: number): string {
  return `₹${(paise / 100).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A live region for what a form or call answered; refusals are read out at once. */
export function notice(): { node: HTMLElement; show(text: string, kind: "error" | "done"): void; clear(): void } {
  const node = el("p", { class: "console-notice", role: "status", "aria-live": "polite", hidden: true });
  return {
    node,
    show(text, kind) {
      node.textContent = text;
      node.className = `console-notice console-notice-${kind}`;
      node.setAttribute("role", kind === "error" ? "alert" : "status");
      node.hidden = false;
    },
    clear() {
      node.textContent = "";
      node.hidden = true;
    },
  };
}

/** A labelled form field; the label names the control for screen readers. */
export function field(
  label: string,
  control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
  hint?: string,
): HTMLElement {
  const hintId = hint ? `${control.id}-hint` : undefined;
  if (hintId) control.setAttribute("aria-describedby", hintId);
  return el(
    "div",
    { class: "console-field" },
    el("label", { for: control.id }, label),
    control,
    hint ? el("small", { id: hintId, class: "console-hint" }, hint) : null,
  );
}

/** A select of `[value, text]` options. */
export function select(id: string, options: readonly (readonly [string, string])[], value = ""): HTMLSelectElement {
  const node = el("select", { id, name: id });
  for (const [optionValue, text] of options) node.append(el("option", { value: optionValue }, text));
  node.value = value;
  return node;
}
