/*
 * Checks the date field from three sides: dates turned to text and back, a day picked through the
 * dialog, and a typed date judged by the form's validator. The tests that need a page replace the
 * body's markup first, so each works on a new input. That matters because the picker remembers the
 * latest date per input element, and a reused one would keep its old listeners.
 */
import { describe, expect, it } from "vitest";
import { attachDatePicker, PickerTexts, pickerText, readPickerText } from "./datePicker.ts";
import { attachValidator, clearValidation, isFormValid } from "./validator.ts";

describe("single-date picker", () => {
  it.each([
    [new Date(2024, 2, 9), "09-Mar-2024"],
    [new Date(2023, 11, 31), "31-Dec-2023"],
  ])("shows %s as %s and reads it back", (date, text) => {
    expect(pickerText(date)).toBe(text);
    expect(readPickerText(text)?.getTime()).toBe(date.getTime());
  });

  // 31-Feb-2024 fits the pattern, but Date rolls it over to 2 March; day 2 is not the 31 that was
  // typed, so null comes back. The others fail the pattern itself.
  it.each(["31-Feb-2024", "2024-03-09", "9 Mar 2024", ""])("reads %s as no date", (text) => {
    expect(readPickerText(text)).toBeNull();
  });

  it("offers month and year lists, no day after the latest date, and writes the chosen day", () => {
    document.body.innerHTML = '<label for="D">Date</label><input id="D" type="text">';
    const input = document.getElementById("D") as HTMLInputElement;
    attachDatePicker(input, new Date(2024, 2, 9));
    input.click();
    const dialog = document.querySelector("dialog.date-picker") as HTMLDialogElement;
    const [month, year] = Array.from(dialog.querySelectorAll("select"));
    // Option values are zero-based month indexes, so March is "2". The empty field makes the
    // dialog open at the latest date's month.
    expect(month?.value).toBe("2");
    expect(year?.value).toBe("2024");
    expect(Array.from(month?.options ?? []).filter((o) => !o.disabled)).toHaveLength(3);
    // March 2024 starts on a Friday, so five blank spans come first; selecting buttons only keeps
    // day n at index n - 1.
    const day = (n: number) =>
      Array.from(dialog.querySelectorAll<HTMLButtonElement>(".date-picker-grid button"))[n - 1];
    expect(day(10)?.disabled).toBe(true);
    expect(day(9)?.disabled).toBe(false);
    day(5)?.click();
    expect(input.value).toBe("05-Mar-2024");
    expect(document.querySelector("dialog.date-picker")).toBeNull();
  });

  it.each([
    ["31-Feb-2099 <b>x</b>", PickerTexts.form],
    ["2024-03-09", PickerTexts.form],
    ["10-Mar-2024", PickerTexts.latest("09-Mar-2024")],
    ["09-Mar-2024", ""],
    ["7-May-2023", ""],
    ["", ""],
  ])("checks the typed date %j with the form, beside the field", (typed, message) => {
    document.body.innerHTML = '<form id="F"><div><label for="D">Date</label><input id="D" type="text"></div></form>';
    const form = document.getElementById("F") as HTMLFormElement;
    const input = document.getElementById("D") as HTMLInputElement;
    // The latest date carries a time of day on purpose: typed dates are read as midnight and
    // compared with the start of this day, so 09-Mar passes and 10-Mar does not.
    attachDatePicker(input, new Date(2024, 2, 9, 18, 30));
    attachValidator(form);
    input.value = typed;
    expect(isFormValid(form)).toBe(message === "");
    expect(input.classList.contains("is-invalid")).toBe(message !== "");
    expect(form.querySelector(".field-error")?.textContent ?? "").toBe(message);
    clearValidation(form);
    expect(input.classList.contains("is-invalid")).toBe(false);
    expect(form.querySelector(".field-error")).toBeNull();
  });
});
