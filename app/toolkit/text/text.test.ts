/*
 * Checks the text helpers mostly through tables of input and expected output, each row running as
 * its own test. Obscuring is tested as a round trip and once with a fixed key, so the remaining
 * cases do not depend on the configured one. The caret and address tests work on the live document
 * and location, while the clock tests freeze the time to get exact texts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { capitalize_Words } from "./capitalizeWords.ts";
import {
  fetchTime,
  GetCurrentDate,
  GetCurrentDateTime,
  GetCurrentDateTimeFormated,
  GetCurrentYear,
} from "./clockTexts.ts";
import { getParameterByName } from "./getParameterByName.ts";
import { insertAtCaret } from "./insertAtCaret.ts";
import { Decrypt, Encrypt } from "./obscure.ts";
import { percentEscape } from "./percentEscape.ts";
import { getRandomString, RANDOM_ALPHABET } from "./randomString.ts";

describe("Encrypt and Decrypt", () => {
  // The number 42 gives the empty text because it is not a string; it is not converted to "42"
  // first.
  it.each(["", "null", "undefined", undefined, null, 42])("%s obscures to the empty text", (value) => {
    expect(Encrypt(value)).toBe("");
    expect(Decrypt(value)).toBe("");
  });

  // The last row holds the lowest and the highest 16-bit unit. Lengths match because each unit is
  // replaced by exactly one unit.
  it.each(["Update", "12345", "आशा वर्मा", "a&b=c#d", "\u0000\uffff"])("%s comes back from either direction", (x) => {
    const obscured = Encrypt(x);
    expect(obscured).not.toBe(x);
    expect(obscured).toHaveLength(x.length);
    expect(Decrypt(obscured)).toBe(x);
    expect(Encrypt(Decrypt(x))).toBe(x);
  });

  it("uses one key for every caller", () => {
    // Key 1 flips the lowest bit of each unit: "U" (0x55) becomes "T" (0x54) and "a" (0x61)
    // becomes "`" (0x60).
    expect(Encrypt("Update", 1)).toBe("Tqe`ud");
    expect(Decrypt("Tqe`ud", 1)).toBe("Update");
  });
});

describe("getParameterByName", () => {
  // "%2B" yields a plus sign because plus signs turn into blanks before the escapes are decoded.
  // "a[]" works only if the brackets are escaped in the pattern, and the cut-off UTF-8 sequence
  // comes back undecoded.
  it.each([
    ["page?Action=x&id=12%2B3", "id", "12+3"],
    ["page?id=", "id", ""],
    ["page?id", "id", ""],
    ["page?ident=5", "id", null],
    ["page?q=a+b&id=7#top", "q", "a b"],
    ["page?x=1&id=7#top", "id", "7"],
    ["page?n=%E0%A4%95", "n", "क"],
    ["page?a[]=3", "a[]", "3"],
    ["page?ID=3", "id", null],
    ["page?bad=%E0%A4", "bad", "%E0%A4"],
  ])("%s, %s gives %s", (url, name, expected) => {
    expect(getParameterByName(name, url)).toBe(expected);
  });

  it("reads the current page by default", () => {
    history.replaceState(null, "", "/edit.html?id=9");
    expect(getParameterByName("id")).toBe("9");
  });
});

describe("insertAtCaret", () => {
  it("inserts at the caret, keeps a selection after the text and puts the caret after the insert", () => {
    document.body.innerHTML = '<textarea id="area">abcdef</textarea>';
    const area = document.getElementById("area") as HTMLTextAreaElement;
    area.setSelectionRange(3, 3);
    insertAtCaret("area", "XY");
    expect(area.value).toBe("abcXYdef");
    expect([area.selectionStart, area.selectionEnd]).toEqual([5, 5]);
    expect(document.activeElement).toBe(area);

    // With "ab" selected, the insert goes in at the selection's start, 0, and replaces nothing.
    area.setSelectionRange(0, 2);
    insertAtCaret("area", "-");
    expect(area.value).toBe("-abcXYdef");
  });
});

describe("capitalize_Words", () => {
  // "é" is no word character for the pattern, so the run begins at "C" and "é" stays in lower
  // case.
  it.each([
    ["(hello) wORLD", "(Hello) World"],
    ["mIXED case words", "Mixed Case Words"],
    ["éCOLE 2nd_PLACE", "éCole 2nd_place"],
    ["", ""],
  ])("%s gives %s", (input, expected) => {
    expect(capitalize_Words(input)).toBe(expected);
  });
});

describe("clock texts", () => {
  afterEach(() => vi.useRealTimers());
  // Months count from 0, so 2 is March. Local parts keep the expected texts the same in every time
  // zone.
  const at = new Date(2024, 2, 9, 7, 5, 0);

  it("formats the current local date and time", () => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    expect(GetCurrentDateTimeFormated()).toBe("2024-03-09 07:05:00");
    expect(GetCurrentDateTime()).toBe("2024-03-09-07-05-00");
    expect(GetCurrentDate()).toBe("2024-03-09");
    expect(GetCurrentYear()).toBe(24);
    expect(GetCurrentYear(new Date(2005, 0, 1))).toBe(5);
  });

  it.each([
    ["2023-05-07T09:05:07", "9:5:7"],
    ["2023-05-07T23:59:00", "23:59:0"],
    ["not a date", ""],
  ])("fetchTime of %s is %s", (dt, expected) => {
    expect(fetchTime(dt)).toBe(expected);
  });
});

describe("getRandomString", () => {
  it.each([8, 1, 64])("gives %i characters of the 63-character alphabet", (length) => {
    const text = getRandomString(length);
    expect(text).toHaveLength(length);
    for (const char of text) expect(RANDOM_ALPHABET).toContain(char);
  });

  it.each([0, -3])("gives the empty text for %i", (length) => {
    expect(getRandomString(length)).toBe("");
  });

  it("has the alphabet it promises", () => {
    // A set drops repeats, so a size of 63 (26 + 26 + 10 + 1) means no character is listed twice
    // and favoured in the draw.
    expect(new Set(RANDOM_ALPHABET).size).toBe(63);
  });
});

describe("percentEscape", () => {
  it.each([
    ["ab c", "ab%20c"],
    ["क", "%u0915"],
    ["a@b*_+-./", "a@b*_+-./"],
    ["100%", "100%25"],
    ["é", "%E9"],
  ])("%s gives %s", (text, expected) => {
    expect(percentEscape(text)).toBe(expected);
  });
});
