/*
 * Runs meetingServiceOrigin over two tables of build settings: the first pairs each setting with
 * the exact origin expected, the second holds settings that must come back as null.
 */
import { describe, expect, it } from "vitest";
import { meetingServiceOrigin } from "./serviceOrigin.ts";

describe("the meeting service's build setting", () => {
  it.each([
    ["https://meet.example.in/", "https://meet.example.in"],
    ["https://meet.example.in", "https://meet.example.in"],
    [" https://meet.example.in:8443/ ", "https://meet.example.in:8443"],
    ["http://127.0.0.1:5123/", "http://127.0.0.1:5123"],
    ["http://localhost:5123", "http://localhost:5123"],
  ])("%s names the origin %s", (setting, origin) => {
    expect(meetingServiceOrigin(setting)).toBe(origin);
  });

  // The last row already fails in the URL parser, since a host may not hold a space, so no extra
  // policy text can ride along with an origin.
  it.each([
    undefined,
    "",
    "meet.example.in",
    "http://meet.example.in/",
    "https://meet.example.in/rooms/",
    "https://meet.example.in/?x=1",
    "https://meet.example.in/#x",
    "https://user:pw@meet.example.in/",
    "javascript:alert(1)",
    "https://meet.example.in; script-src *",
  ])("%s names none", (setting) => {
    expect(meetingServiceOrigin(setting)).toBeNull();
  });
});
