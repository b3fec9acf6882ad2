/**
 * The single-date picker: a text field showing DD-MMM-YYYY, and a small dialog with month and year lists and a day
 * grid. Our own control rather than a library: the native date input cannot show this form or month and year
 * lists, and the maintained pickers either lack the lists or weigh more than this whole file.
 */

import { setFieldCheck } from "./validator.ts";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const YEARS_BACK = 100;

export const PickerTexts = {
  month: "Month",
  year: "Year",
  close: "Close",
  choose: "Choose a date",
  form: "Enter the date as DD-MMM-YYYY, for example 07-May-2023.",
  latest: (max: string) => `Choose a date no later than ${max}.`,
} as const;

/** 07-May-2023. */
export function pickerText(date: Date): string {
  return `${String(date.getDate()).padStart(2, "0")}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

/** Reads the picker's own form back; anything else gives null. */
export function readPickerText(text: string): Date | null {
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2]?.toLowerCase());
  const date = new Date(Number(m[3]), month, Number(m[1]));
  return month < 0 || date.getDate() !== Number(m[1]) ? null : date;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** What is wrong with a typed date, or "" when it may be sent; an empty field is the required rule's business. */
export function datePickerFault(text: string, max: Date): string {
  if (text.trim() === "") return "";
  const date = readPickerText(text);
  if (!date) return PickerTexts.form;
  return date > startOfDay(max) ? PickerTexts.latest(pickerText(max)) : "";
}

interface PickerState {
  max: Date;
}
const attached = new WeakMap<HTMLInputElement, PickerState>();

function option(value: number, text: string, disabled: boolean): HTMLOptionElement {
  const element = document.createElement("option");
  element.value = String(value);
  element.textContent = text;
  element.disabled = disabled;
  return element;
}

function labelled(text: string, control: HTMLSelectElement): HTMLLabelElement {
  const label = document.createElement("label");
  label.className = "date-picker-list";
  label.append(text, control);
  return label;
}

function openPicker(input: HTMLInputElement, state: PickerState): void {
  const max = startOfDay(state.max);
  const shown = readPickerText(input.value) ?? max;
  let view = new Date(Math.min(shown.getTime(), max.getTime()));
  const dialog = document.createElement("dialog");
  dialog.className = "app-dialog date-picker";
  dialog.setAttribute("aria-label", PickerTexts.choose);
  const month = document.createElement("select");
  const year = document.createElement("select");
  for (let y = max.getFullYear(); y >= max.getFullYear() - YEARS_BACK; y--) year.append(option(y, String(y), false));
  const grid = document.createElement("div");
  grid.className = "date-picker-grid";
  const close = document.createElement("button");
  close.type = "button";
  close.className = "btn btn-secondary";
  close.textContent = PickerTexts.close;
  close.addEventListener("click", () => dialog.close());

  const render = () => {
    month.replaceChildren(
      ...MONTHS.map((name, m) => option(m, name, view.getFullYear() === max.getFullYear() && m > max.getMonth())),
    );
    month.value = String(view.getMonth());
    year.value = String(view.getFullYear());
    const days = new Date(view.getFullYear(), view.getMonth() + 1, 0).getDate();
    const lead = new Date(view.getFullYear(), view.getMonth(), 1).getDay();
    const cells: HTMLElement[] = Array.from({ length: lead }, () => document.createElement("span"));
    for (let d = 1; d <= days; d++) {
      const date = new Date(view.getFullYear(), view.getMonth(), d);
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = String(d);
      button.setAttribute("aria-label", pickerText(date));
      button.disabled = date > max;
      if (input.value === pickerText(date)) button.setAttribute("aria-pressed", "true");
      button.addEventListener("click", () => {
        input.value = pickerText(date);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        input.dispatchEvent(new Event("change", { bubbles: true }));
        dialog.close();
      });
      cells.push(button);
    }
    grid.replaceChildren(...cells);
  };
  const move = (y: number, m: number) => {
    const first = new Date(y, m, 1);
    view = first > max ? new Date(max.getFullYear(), max.getMonth(), 1) : first;
    render();
  };
  month.addEventListener("change", () => move(view.getFullYear(), Number(month.value)));
  year.addEventListener("change", () => move(Number(year.value), view.getMonth()));

  const lists = document.createElement("div");
  lists.className = "date-picker-lists";
  lists.append(labelled(PickerTexts.month, month), labelled(PickerTexts.year, year));
  dialog.append(lists, grid, close);
  dialog.addEventListener("close", () => {
    dialog.remove();
    input.focus();
  });
  document.body.append(dialog);
  render();
  dialog.showModal();
}

/** Makes `input` a single-date picker whose latest date is `max`; attaching again only moves that date. */
export function attachDatePicker(input: HTMLInputElement, max: Date): void {
  const existing = attached.get(input);
  if (existing) {
    existing.max = max;
    return;
  }
  const state: PickerState = { max };
  attached.set(input, state);
  input.autocomplete = "off";
  // A typed date goes through the same rules as a picked one when the form is checked.
  setFieldCheck(input, (value) => datePickerFault(value, state.max));
  input.placeholder ||= "DD-MMM-YYYY";
  input.addEventListener("click", () => openPicker(input, state));
  input.addEventListener("keydown", (event) => {
    if (event.key === "ArrowDown" || (event.key === "Enter" && !input.form)) {
      event.preventDefault();
      openPicker(input, state);
    }
  });
}
