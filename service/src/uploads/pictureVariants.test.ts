/*
 * Pins down how a picture request turns into an ordered list of file names to try: the naming of
 * resized copies, the formats read from an Accept header, the widths allowed, and the fallback
 * order that combines them.
 */
import { describe, expect, it } from "vitest";
import { acceptedFormats, variantCandidates, variantName, wantedWidth, widthsToTry } from "./pictureVariants.ts";

describe("picture variants", () => {
  // Just a dot in the last path segment starts an extension, so `dir.v2/plain` keeps its whole
  // name.
  it.each([
    ["svc-a-1.png", 320, "avif", "svc-a-1-320w.avif"],
    ["cat.photo.jpg", 640, "webp", "cat.photo-640w.webp"],
    ["noextension", 320, "webp", "noextension-320w.webp"],
    ["dir.v2/plain", 320, "avif", "dir.v2/plain-320w.avif"],
  ] as const)("names %s at %i in %s as %s", (name, width, format, expected) => {
    expect(variantName(name, width, format)).toBe(expected);
  });

  it.each([
    ["image/avif,image/webp,image/apng,image/*,*/*;q=0.8", ["avif", "webp"]],
    ["image/webp,*/*", ["webp"]],
    ["*/*", []],
    [undefined, []],
    ["IMAGE/AVIF;q=0.9", ["avif"]],
  ])("reads %s as taking %j", (accept, formats) => {
    expect(acceptedFormats(accept)).toEqual(formats);
  });

  // Whole numbers from 1 to 4096 pass; anything else gives null.
  it.each([
    ["320", 320],
    ["1", 1],
    ["4096", 4096],
    ["0", null],
    ["4097", null],
    ["-5", null],
    ["32.5", null],
    ["abc", null],
    ["", null],
    [undefined, null],
  ])("takes the width %j as %j", (value, width) => {
    expect(wantedWidth(value)).toBe(width);
  });

  // 321 is too wide for the 320 copy, so 640 leads; 2000 exceeds both, and the larger is nearest.
  it.each([
    [100, [320, 640]],
    [320, [320, 640]],
    [321, [640, 320]],
    [2000, [640, 320]],
  ])("tries the kept widths for %i in the order %j", (wanted, order) => {
    expect(widthsToTry(wanted)).toEqual(order);
  });

  it("tries the best format first at each width and the plain file last", () => {
    expect(variantCandidates("a.png", 400, "image/avif,image/webp")).toEqual([
      "a-640w.avif",
      "a-640w.webp",
      "a-320w.avif",
      "a-320w.webp",
      "a.png",
    ]);
  });

  it("asks for the plain file alone without a width or a modern format", () => {
    expect(variantCandidates("a.png", null, "image/avif")).toEqual(["a.png"]);
    expect(variantCandidates("a.png", 320, "*/*")).toEqual(["a.png"]);
  });
});
