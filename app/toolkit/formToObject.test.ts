// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FormToObject } from "./formToObject.ts";

/**
 * Replaces the whole page body, placing the extra markup after the form as its sibling. The form
 * must be attached to the document, because groups are looked up through its owner document, and
 * its identifier f1 is what a skip-for attribute is compared with.
 */
function form(markup: string, outside = ""): HTMLFormElement {
  document.body.innerHTML = `<form id="f1">${markup}</form>${outside}`;
  return document.getElementById("f1") as HTMLFormElement;
}

/** The parameter record as the service receives it. */
function sent(markup: string, outside = ""): string {
  // Comparing serialised text also fixes the order of the members, which an object comparison
  // ignores.
  return JSON.stringify(FormToObject(form(markup, outside)));
}

// Groups are read from the whole document, so a ticked box left over from an earlier case could
// otherwise join a later result.
beforeEach(() => {
  document.body.innerHTML = "";
});

describe("FormToObject", () => {
  // Each row gives a title, the form's markup and the exact record. A toggle gives a boolean only
  // when its parent has that single class; with a second class the box falls back to the joined
  // group text. For a lookup field an empty compid is still a value and gives "", whereas a
  // missing one leaves the member out. The compID spelling works because the HTML parser lowers
  // attribute names.
  it.each([
    [
      "check-box group, first and last ticked",
      `<input type="checkbox" id="X" value="1" checked><input type="checkbox" id="X" value="2"><input type="checkbox" id="X" value="3" checked>`,
      { X: "1,3" },
    ],
    [
      "check-box group, none ticked",
      `<input type="checkbox" id="X" value="1"><input type="checkbox" id="X" value="2">`,
      { X: "" },
    ],
    [
      "toggle ticked",
      `<span class="checkbox-toggle"><input type="checkbox" id="T" value="v" checked></span>`,
      { T: true },
    ],
    ["toggle unticked", `<span class="checkbox-toggle"><input type="checkbox" id="T" value="v"></span>`, { T: false }],
    [
      "toggle class with a second class is an ordinary box",
      `<span class="checkbox-toggle big"><input type="checkbox" id="T" value="v" checked></span>`,
      { T: "v" },
    ],
    [
      "toggle class with a second class, unticked",
      `<span class="checkbox-toggle big"><input type="checkbox" id="T" value="v"></span>`,
      { T: "" },
    ],
    [
      "radio group with one ticked",
      `<input type="radio" id="R" value="a"><input type="radio" id="R" value="b" checked>`,
      { R: "b" },
    ],
    ["hidden input", `<input type="hidden" id="H" value=" 007 ">`, { H: " 007 " }],
    ["file control gives its stored name", `<input type="file" id="F" fname="a1.pdf">`, { F: "a1.pdf" }],
    [
      "file control without stored name is left out",
      `<input type="file" id="F"><input id="N" type="text" value="x">`,
      { N: "x" },
    ],
    [
      "lookup typed but not chosen",
      `<input type="text" id="L" smrt-control-type="autocomplete" compid="" value="Nor">`,
      { L: "" },
    ],
    [
      "lookup chosen, attribute written in another case",
      `<input type="text" id="L" smrt-control-type="autocomplete" compID="12" value="North Zone">`,
      { L: "12" },
    ],
    ["lookup never searched is left out", `<input type="text" id="L" smrt-control-type="autocomplete" value="x">`, {}],
    [
      "lookup without a type attribute sends its text",
      `<input id="L" smrt-control-type="autocomplete" compid="3" value="x">`,
      { L: "x" },
    ],
    [
      "date field as shown, not converted",
      `<input type="text" id="D" smrt-control-type="date" value="7-May-2023">`,
      { D: "7-May-2023" },
    ],
    [
      "numbers stay text, blanks kept, empty present",
      `<input type="number" id="A" value="0100"><input type="text" id="B" value="  x  "><input type="text" id="C" value="">`,
      { A: "0100", B: "  x  ", C: "" },
    ],
    [
      "text area and password",
      `<textarea id="M"> line\n</textarea><input type="password" id="P" value="p w">`,
      { M: " line\n", P: "p w" },
    ],
    [
      "read-only field is present, disabled one is not",
      `<input type="text" id="RO" value="a" readonly><input type="text" id="DI" value="b" disabled>`,
      { RO: "a" },
    ],
    [
      "skip-for this form is left out, another form's is kept",
      `<input type="text" id="S1" value="a" smrt-skip-for="f1"><input type="text" id="S2" value="b" smrt-skip-for="f2">`,
      { S2: "b" },
    ],
    ["control without identifier is never collected", `<input type="text" name="n" value="a">`, {}],
  ])("%s", (_, markup, expected) => {
    // The strict comparison tells a missing member from one set to undefined, so a row expecting
    // {} proves that nothing was stored.
    expect(FormToObject(form(markup))).toStrictEqual(expected);
  });

  // With nothing ticked the search for a radio finds none, its value is undefined, and the member
  // is never set.
  it("leaves a radio group with nothing ticked out of the serialised record", () => {
    expect(
      sent(
        `<input type="radio" id="R" value="a"><input type="radio" id="R" value="b"><input type="text" id="T" value="t">`,
      ),
    ).toBe(`{"T":"t"}`);
  });

  // The boxes are joined in document order, giving 1,9, and the ticked radio z outside wins over
  // the unticked a inside. The lookup starts from the members inside the form; only those are
  // walked.
  it("reads check-box and radio groups across the whole screen", () => {
    const outside = `<input type="checkbox" id="X" value="9" checked><input type="radio" id="R" value="z" checked>`;
    expect(
      FormToObject(
        form(`<input type="checkbox" id="X" value="1" checked><input type="radio" id="R" value="a">`, outside),
      ),
    ).toStrictEqual({
      X: "1,9",
      R: "z",
    });
  });

  // A multiple list with no selection gives the empty text, while a single list with no selection
  // gives null, so the two stay distinguishable in the record.
  it("reads selection lists: multiple in option order, single, and single with nothing selected", () => {
    const f = form(
      `<select id="M" multiple><option value="5" selected>5</option><option value="2">2</option><option value="7" selected>7</option></select>` +
        `<select id="E" multiple><option value="1">1</option></select>` +
        `<select id="S"><option value="a">a</option><option value="b" selected>b</option></select>` +
        `<select id="N"><option value="a">a</option></select>`,
    );
    // A single drop-down shows its first option when none is marked selected, so the empty state
    // has to be set by script.
    (document.getElementById("N") as HTMLSelectElement).selectedIndex = -1;
    expect(FormToObject(f)).toStrictEqual({ M: "5,7", E: "", S: "b", N: null });
  });

  // Both A boxes are visited and each yields the full x,y. Setting an existing key again in a Map
  // keeps its first position, so A stays between B and C.
  it("keeps members in the order their identifiers are first met", () => {
    expect(
      sent(
        `<input type="text" id="B" value="1"><input type="checkbox" id="A" value="x" checked><input type="text" id="C" value="2"><input type="checkbox" id="A" value="y" checked>`,
      ),
    ).toBe(`{"B":"1","A":"x,y","C":"2"}`);
  });

  // A plain assignment to __proto__ with a text value would be silently ignored and the field
  // lost.
  it("keeps an identifier such as __proto__ as a plain member", () => {
    const record = FormToObject(form(`<input type="text" id="__proto__" value="x">`));
    expect(Object.keys(record)).toStrictEqual(["__proto__"]);
    // The record's prototype must stay the ordinary one, showing that the identifier was stored as
    // data and did not reach the inherited setter.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it("leaves the form unchanged", () => {
    const f = form(`<input type="text" id="A" value="a"><input type="checkbox" id="X" value="1" checked>`);
    // The markup snapshot would reveal any element, class or attribute added, removed or rewritten
    // during collection.
    const before = f.outerHTML;
    FormToObject(f);
    expect(f.outerHTML).toBe(before);
  });
});
