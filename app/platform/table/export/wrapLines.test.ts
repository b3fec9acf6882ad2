/*
 * Runs wrapLines over cases that each give the lines, a width and the expected result.
 */
import { describe, expect, it } from "vitest";
import { wrapLines } from "./wrapLines.ts";

// Each character one unit wide, so the widths are easy to follow.
const measure = (text: string) => text.length;

describe("wrapLines", () => {
  // A line exactly at the width still fits: "ab cd" measures 5 of 5, while "ab cd ef" measures 8
  // and breaks.
  it.each<[string, string[], number, string[]]>([
    ["a line that fits stays whole", ["अनिल कुमार"], 10, ["अनिल कुमार"]],
    ["breaks between words, filling each line", ["ab cd ef gh"], 5, ["ab cd", "ef gh"]],
    ["a word wider than the line keeps a line of its own", ["a क्षत्रिय b"], 4, ["a", "क्षत्रिय", "b"]],
    ["each given line is wrapped on its own", ["ab cd", "ef"], 2, ["ab", "cd", "ef"]],
    ["an empty line stays", [""], 5, [""]],
  ])("%s", (_, lines, width, wrapped) => {
    expect(wrapLines(lines, width, measure)).toEqual(wrapped);
  });
});
