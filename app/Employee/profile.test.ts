/*
 * Covers the profile screen's checks before an upload, the form it sends, and the member values it
 * displays. The first two call plain functions with made-up files. The last loads the real markup,
 * stores a record in localStorage and starts the screen, so a renamed data-member attribute in the
 * markup shows up here as a failure.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { StoreKeys } from "../base/storeKeys.ts";
import { hexEncode } from "../core/session.ts";
import profile, { messages, photoRefusal, photoUploadForm } from "./profile.ts";

const MB4 = 4 * 1024 * 1024;

describe("photoRefusal", () => {
  // The size limit is inclusive: 4194304 bytes pass and 4194305 are refused. An empty type has no
  // subtype after the slash, so it counts as unsupported.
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
    // FormData lists its keys in the order they were appended, so this comparison checks the order
    // as well as the names.
    expect([...form.keys()]).toEqual(["UploadedImage", "fileExtensions", "fileSize", "folderName"]);
    expect((form.get("UploadedImage") as File).name).toBe("me.png");
    expect(form.get("fileExtensions")).toBe(".jpg,.png,.jpeg");
    expect(form.get("fileSize")).toBe("4");
    expect(form.get("folderName")).toBe("../ClientImage");
  });
});

describe("the profile's values", () => {
  // Resolved from the working directory, so the tests must run from the folder that holds app.
  const fragment = readFileSync(resolve("app/Employee", "profile.html"), "utf8");
  // Without this, the case with no stored member would read the record left by the case before it.
  afterEach(() => localStorage.clear());

  function shown(record: object | null): Record<string, string[]> {
    if (record) localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify(record)));
    document.body.innerHTML = `<div id="profile">${fragment}</div>`;
    const root = document.getElementById("profile") as HTMLElement;
    // The values are filled in before start returns, so they can be read at once; the alerts card
    // carries on by itself and isn't awaited.
    void profile({ root, page: "Employee/profile", isCurrent: () => true }).start?.();
    const values: Record<string, string[]> = {};
    for (const element of root.querySelectorAll("[data-member]")) {
      const name = element.getAttribute("data-member") ?? "";
      // Gathers a list per name because a member may appear more than once: Address stands in two
      // places, hence its two expected texts.
      values[name] = [...(values[name] ?? []), element.textContent ?? ""];
    }
    return values;
  }

  it.each([
    [
      "every member the screen names, as stored",
      { ClientName: "Asha Rao", UserName: "asha", ContactNo: 9876543210, EmailId: "a@x.in", Address: "12 MG Road" },
      {
        ClientName: ["Asha Rao"],
        UserName: ["asha"],
        ContactNo: ["9876543210"],
        EmailId: ["a@x.in"],
        Address: ["12 MG Road", "12 MG Road"],
      },
    ],
    [
      "absent and null members as empty, markup as text",
      { ClientName: "<b>Asha</b>", UserName: null },
      { ClientName: ["<b>Asha</b>"], UserName: [""], ContactNo: [""], EmailId: [""], Address: ["", ""] },
    ],
    [
      "no stored member as empty",
      null,
      { ClientName: [""], UserName: [""], ContactNo: [""], EmailId: [""], Address: ["", ""] },
    ],
  ])("shows %s", (_label, record, expected) => {
    expect(shown(record)).toEqual(expected);
  });
});
