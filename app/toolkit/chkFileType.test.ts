import { describe, expect, it } from "vitest";
import { chkFileType } from "./chkFileType.ts";

describe("chkFileType", () => {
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
