/*
 * Pins how the session record is kept: text becomes four hex digits per UTF-16 code unit and turns
 * back unchanged, and a record goes through JSON and that hex form into local storage. The record
 * tests share local storage, which is emptied after each one so no record carries over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StoreKeys } from "../base/storeKeys.ts";
import { getUserDetail, hexDecode, hexEncode, ManageSession, sessionClientId } from "./session.ts";

describe("hex form", () => {
  it.each([
    ["abc", "006100620063"],
    ["", ""],
    ["नमस्ते", "0928092e0938094d09240947"],
    ["😀", "d83dde00"],
  ])("encodes %j as %s and back", (text, hex) => {
    expect(hexEncode(text)).toBe(hex);
    expect(hexDecode(hex)).toBe(text);
  });

  it("gives four digits per code unit and eight for a character outside the basic plane", () => {
    expect(hexEncode("क")).toHaveLength(4);
    expect(hexEncode("𝄞")).toHaveLength(8);
  });

  // "0061006" splits into 0061 and 006, and the short group parses to 6; in "00610" the lone 0
  // still yields a code unit rather than being dropped.
  it("reads a short last group as one code unit", () => {
    expect(hexDecode("0061006")).toBe("a\u0006");
    expect(hexDecode("00610")).toBe("a\u0000");
  });
});

describe("session record", () => {
  afterEach(() => localStorage.clear());

  it("stores only the first record, with its status fields, and reads it afresh", () => {
    ManageSession([{ StatusCode: 1, msg: "ok", ClientId: 7, ClientName: "राम" }, { ClientId: 8 }]);
    expect(getUserDetail()).toEqual({ StatusCode: 1, msg: "ok", ClientId: 7, ClientName: "राम" });
    // Written past ManageSession, so a copy remembered from the first read would show up here as 7
    // instead of 9.
    localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify({ ClientId: 9 })));
    expect(getUserDetail()).toEqual({ ClientId: 9 });
  });

  it.each([
    ["absent", null],
    ["empty", ""],
    ["not hex of JSON", "zzzz"],
    ["a JSON list", hexEncode("[1,2]")],
    ["a JSON text", hexEncode('"x"')],
    ["JSON null", hexEncode("null")],
  ])("treats a stored value that is %s as no record", (_label, stored) => {
    if (stored !== null) localStorage.setItem(StoreKeys.UserDetails, stored);
    expect(getUserDetail()).toBeNull();
  });

  it.each([
    [{ ClientId: 12 }, 12],
    [{ ClientId: "12" }, "12"],
    [{ ClientId: 0 }, null],
    [{ ClientId: "" }, null],
    [{ ClientName: "x" }, null],
  ])("finds a usable member identifier in %j", (record, expected) => {
    expect(sessionClientId(record)).toBe(expected);
  });
});
