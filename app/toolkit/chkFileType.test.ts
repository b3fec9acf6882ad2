/*
 * Fixes which extensions count as pictures or archives, and checks that isPictureName, which
 * compares characters in place, agrees with chkFileType on awkward names.
 */
import { describe, expect, it } from "vitest";
import { chkFileType, isPictureName } from "./chkFileType.ts";

describe("chkFileType", () => {
  // Only the text after the last dot counts, in any letter case. "constructor" must not match a
  // member that the lookup object inherits.
  it.each([
    ["photo.JPG", "Image"],
    ["a.jpg|1,b.png|0", "Image"],
    ["x.jpeg", "Image"],
    ["anim.gif", "Image"],
    ["report.pdf", "zip"],
    ["backup.tar.RAR", "zip"],
    ["files.zip", "zip"],
    ["letter.doc", "zip"],
    ["notes.docx", undefined],
    ["Hello.", undefined],
    ["png", "Image"], // no dot: the whole text is the extension
    ["", undefined],
    ["report.pdf|1", "zip"],
    ["|pic.png", "Image"], // empty part before "|": the whole text counts
    ["a.txt|b.png", undefined],
    ["constructor", undefined],
    [5, undefined],
  ] as const)("%j gives %j", (value, kind) => {
    expect(chkFileType(value)).toBe(kind);
  });
});

describe("isPictureName", () => {
  // The dotted capital İ and the full-width letters must not fold to ASCII, so neither function
  // may call them pictures.
  it.each([
    "photo.JPG",
    "a.jpg|1,b.png|0",
    "x.JpEg",
    "anim.gif",
    "report.pdf",
    "png",
    "PNG",
    "",
    ".",
    ".png",
    "|pic.png",
    "a.txt|b.png",
    "a.png|",
    "dir.png/file",
    "photo.pngx",
    "photo.pn",
    "x.jpg|2|3",
    "gİf",
    "image.ＰＮＧ",
  ])("agrees with chkFileType on %j", (text) => {
    expect(isPictureName(text)).toBe(chkFileType(text) === "Image");
  });
});
