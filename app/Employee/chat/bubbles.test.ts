/*
 * Pins down how a chat message becomes a bubble: its side and kind, the template identifier built
 * from both, which references may serve as addresses, and the file name a document shows. The
 * functions are called directly with records and strings, so no page markup is needed.
 */
import { describe, expect, it } from "vitest";
import { bubbleFor, bubbleTemplateId, documentName, isUsableAddress } from "./bubbles.ts";

describe("the bubble of a message", () => {
  // The side depends on ToId alone: 0 or "0" is right, anything else left, even "00" or a missing
  // one. A file-like ending is not enough for a picture or document; the reference must also pass
  // isUsableAddress, or it falls back to text.
  it.each([
    ["a support-side pdf is a document on the left", { Description: "files/receipt.pdf", ToId: 5 }, "left", "document"],
    [
      "a member's JPG in capitals is a picture on the right",
      { Description: "IMG_01.JPG", ToId: 0 },
      "right",
      "picture",
    ],
    ["a sentence with a full stop is text", { Description: "Thank you.", ToId: "0" }, "right", "text"],
    ["a picture, a bar and a second name is a picture", { Description: "a.png|b", ToId: 7 }, "left", "picture"],
    ["a javascript: picture reference is text", { Description: "javascript:alert(1)//x.png", ToId: 3 }, "left", "text"],
    ["a data: picture reference is text", { Description: "data:image/png;base64,AAAA.png", ToId: 3 }, "left", "text"],
    [
      "a blank-led javascript: document is text",
      { Description: " \tjavascript:alert(1)//a.pdf", ToId: 3 },
      "left",
      "text",
    ],
    [
      "an http(s) picture address is a picture",
      { Description: "https://cdn.example/p.gif", ToId: 2 },
      "left",
      "picture",
    ],
    [
      "a text that ends in an extension counts as that file",
      { Description: "see my.doc", ToId: 0 },
      "right",
      "document",
    ],
    ["no ToId is the support side", { Description: "Hello" }, "left", "text"],
    ['ToId "00" is not the member\'s', { Description: "Hi", ToId: "00" }, "left", "text"],
    ["a record without Description is an empty text", { ToId: 0, Description: null }, "right", "text"],
  ])("%s", (_label, row, side, kind) => {
    expect(bubbleFor(row)).toEqual({ side, kind });
  });

  // Two sides times three kinds make six names; these two samples show the pattern of Chat, side,
  // kind.
  it("names the six templates", () => {
    expect(bubbleTemplateId({ side: "left", kind: "document" })).toBe("ChatLeftDocument");
    expect(bubbleTemplateId({ side: "right", kind: "picture" })).toBe("ChatRightPicture");
  });
});

describe("which references may be used as addresses", () => {
  // The URL parser ignores letter case in a scheme and drops newlines, so "java\nscript:" is still
  // recognised and rejected. Relative paths take the https scheme of the base they are resolved
  // against.
  it.each([
    ["app/SupportFiles/a.png", true],
    ["/app/SupportFiles/a.png", true],
    ["../x.jpg", true],
    ["http://example.com/a.png", true],
    ["HTTPS://example.com/a.png", true],
    ["javascript:alert(1)", false],
    ["JaVaScRiPt:alert(1)", false],
    ["java\nscript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["vbscript:msgbox", false],
    ["file:///etc/passwd.png", false],
    ["", false],
  ])("%j → %s", (reference, usable) => {
    expect(isUsableAddress(reference)).toBe(usable);
  });
});

describe("the name a document bubble shows", () => {
  // The query and fragment are cut off first, then the last path segment is decoded. "100%.pdf" is
  // no valid escape sequence, so decoding throws and the raw segment is kept.
  it.each([
    ["app/SupportFiles/receipt.pdf", "receipt.pdf"],
    ["https://cdn.example/files/a%20b.doc?v=2#p", "a b.doc"],
    ["plain.zip", "plain.zip"],
    ["files/100%.pdf", "100%.pdf"],
  ])("%s → %s", (reference, name) => {
    expect(documentName(reference)).toBe(name);
  });
});
