/*
 * Pins the wire format of procedure calls, the reading of their answers and the order used to
 * compare versions. The body tests fix how `Para` is nested as text, and the answer tests fix
 * which parsed values count as rows, as "NoRecord" or as no answer at all.
 */
import { describe, expect, it } from "vitest";
import { procedureBody, statusOf, toResultSet } from "./procedureCall.ts";
import { versionSortsBefore } from "./startupServices.ts";

describe("procedure call body", () => {
  it("serialises the record twice, members in the order set, absent members left out", () => {
    const body = procedureBody("BindHome", { ActionMode: "BindHomeStaff", Skip: undefined, Id: 5, On: true });
    expect(body).toBe(
      '{"procName":"BindHome","Para":"{\\"ActionMode\\":\\"BindHomeStaff\\",\\"Id\\":5,\\"On\\":true}"}',
    );
  });

  it("sends an empty record as the text of an empty object", () => {
    expect(JSON.parse(procedureBody("NewMessage", {})).Para).toBe("{}");
  });

  it.each([`say "hi"`, "it's", "back\\slash", "क्या </script>"])(
    "keeps %j intact through both serialisations",
    (text) => {
      // Two parses undo the two serialisations: the first yields `Para` as text, the second the
      // record inside it.
      const outer = JSON.parse(procedureBody("X", { Note: text }));
      expect(JSON.parse(outer.Para).Note).toBe(text);
    },
  );
});

describe("answers", () => {
  it.each([
    ["NoRecord", "NoRecord"],
    [[], "NoRecord"],
    [[{ a: 1 }], [{ a: 1 }]],
    [{ a: 1 }, ""],
    [[1, 2], ""],
    ["other text", ""],
    [null, ""],
  ])("reads %j as %j", (parsed, expected) => {
    // An empty list means "NoRecord", while a list holding anything but records, such as `[1, 2]`,
    // is rejected whole as "".
    expect(toResultSet(parsed)).toEqual(expected);
  });

  it.each([
    [1, "success"],
    ["1", "success"],
    [0, "refusal"],
    ["0", "refusal"],
    [2, "none"],
    ["", "none"],
    [undefined, "none"],
    [true, "none"],
  ])("reads StatusCode %j as %s", (code, expected) => {
    // The undefined row builds a record without the member, so a missing code is covered too.
    expect(statusOf(code === undefined ? {} : { StatusCode: code as never })).toBe(expected);
  });
});

describe("version order", () => {
  it.each([
    ["1.0.3", true],
    ["1.0.10", false],
    ["1.1", true],
    ["2", true],
    ["1.0.2", false],
    ["1.0.1", false],
    ["1.0.2a", true],
    ["1.0", false],
  ])("1.0.2 against %s updates: %s", (latest, expected) => {
    // The rows follow text order, not numeric order: "1.0.10" sorts before "1.0.2" because "1"
    // precedes "2" at the third part.
    expect(versionSortsBefore("1.0.2", latest)).toBe(expected);
  });
});
