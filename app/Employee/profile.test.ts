import { describe, expect, it } from "vitest";
import { messages, photoRefusal, photoUploadForm } from "./profile.ts";

const MB4 = 4 * 1024 * 1024;

describe("photoRefusal", () => {
  it.each([
    ["image/png", MB4, null],
    ["image/png", MB4 + 1, messages.tooLarge],
    ["image/jpeg", 10, null],
    ["image/jpg", 10, null],
    ["image/gif", 10, messages.formatUnsupported],
    ["", 10, messages.formatUnsupported],
    ["image/gif", MB4 + 1, messages.formatUnsupported], // the type is checked first
  ])("%j of %i bytes → %j", (type, size, expected) => {
    expect(photoRefusal({ type, size })).toBe(expected);
  });
});

describe("photoUploadForm", () => {
  it("sends the file under its own name, then the three texts, in that order", () => {
    const file = new File([new Uint8Array([1, 2, 3])], "me.png", { type: "image/png" });
    const form = photoUploadForm(file);
    expect([...form.keys()]).toEqual(["UploadedImage", "fileExtensions", "fileSize", "folderName"]);
    expect((form.get("UploadedImage") as File).name).toBe("me.png");
    expect(form.get("fileExtensions")).toBe(".jpg,.png,.jpeg");
    expect(form.get("fileSize")).toBe("4");
    expect(form.get("folderName")).toBe("../ClientImage");
  });
});
