/*
 * Checks reading, writing and link handling of the meeting address as pure functions on strings,
 * with no page or service. The tables hold accepted values, refused values with their reason, and
 * links with the query they lead to.
 */
import { describe, expect, it } from "vitest";
import { meetingLinkQuery, meetingQuery, readMeetingAddress } from "./meetingAddress.ts";

/**
 * Builds values of an exact length to test the limits: 64 and 32 characters pass, 65 and 33 are
 * refused.
 */
const long = (n: number) => "a".repeat(n);

describe("the meeting page's address", () => {
  it.each([
    ["?room=Onboarding-42", { room: "Onboarding-42", passcode: "" }],
    ["room=support-7&passcode=s3cret", { room: "support-7", passcode: "s3cret" }],
    ["?room=abc&passcode=", { room: "abc", passcode: "" }],
    ["?room=abc&passcode=a.b_c-9", { room: "abc", passcode: "a.b_c-9" }],
    [`?room=${long(64)}&passcode=${long(32)}`, { room: long(64), passcode: long(32) }],
    // Tags a messaging app adds, or anything else, are not read.
    ["?utm_source=sms&room=abc&config.startWithVideoMuted=false", { room: "abc", passcode: "" }],
  ])("%s is accepted", (query, address) => {
    expect(readMeetingAddress(query)).toEqual({ ok: true, address });
  });

  // Values are decoded before the patterns see them, so `a%2Fb` fails like `a/b`, and both `%20`
  // and `+` fail as a space. An empty `room=` counts as no room, not a bad one. Repetition is
  // checked before anything else.
  it.each([
    ["", "noRoom"],
    ["?passcode=1234", "noRoom"],
    ["?room=", "noRoom"],
    ["?room=%3Cscript%3Ealert(1)%3C%2Fscript%3E", "badRoom"],
    ["?room=<b>x</b>", "badRoom"],
    ["?room=a/b", "badRoom"],
    ["?room=a%2Fb", "badRoom"],
    ["?room=..", "badRoom"],
    ["?room=a%20b", "badRoom"],
    ["?room=a+b", "badRoom"],
    ["?room=r%C3%A4um", "badRoom"],
    ["?room=a%00", "badRoom"],
    [`?room=${long(65)}`, "badRoom"],
    ["?room=abc&passcode=<img>", "badPasscode"],
    ["?room=abc&passcode=a/b", "badPasscode"],
    ["?room=abc&passcode=a%27b", "badPasscode"],
    [`?room=abc&passcode=${long(33)}`, "badPasscode"],
    ["?room=abc&room=def", "repeated"],
    ["?room=abc&passcode=1&passcode=2", "repeated"],
  ])("%s is refused (%s)", (query, refusal) => {
    expect(readMeetingAddress(query)).toEqual({ ok: false, refusal });
  });

  it("is written back with the passcode only when there is one", () => {
    expect(meetingQuery({ room: "abc", passcode: "" })).toBe("room=abc");
    expect(meetingQuery({ room: "abc", passcode: "x.1" })).toBe("room=abc&passcode=x.1");
  });
});

describe("links the phone hands the app", () => {
  // The query is rebuilt, not copied: the room comes first even when the link had
  // `passcode=9&room=abc`, and foreign parameters drop out. A meeting link without values gives
  // the empty text, which still opens the page, unlike null.
  it.each([
    ["com.tamsora.customer://meeting?room=abc&passcode=12", "room=abc&passcode=12"],
    ["com.tamsora.customer://meeting/?room=abc&utm_source=sms", "room=abc"],
    ["https://members.example.in/Meeting.html?room=abc", "room=abc"],
    ["https://members.example.in/app/Meeting.html?passcode=9&room=abc", "room=abc&passcode=9"],
    // Refused values still lead to the page, encoded and alone, so the member reads why.
    ["com.tamsora.customer://meeting?room=%3Cb%3E&next=javascript:x", "room=%3Cb%3E"],
    ["com.tamsora.customer://meeting", ""],
  ])("%s opens the meeting page with %s", (link, query) => {
    expect(meetingLinkQuery(link)).toBe(query);
  });

  // Each row breaks one condition: the host, the scheme, https, the page name or its place at the
  // end of the path. The last cannot be parsed as an address at all.
  it.each([
    "com.tamsora.customer://home?room=abc",
    "com.other.app://meeting?room=abc",
    "http://members.example.in/Meeting.html?room=abc",
    "https://members.example.in/login.html?room=abc",
    "https://members.example.in/NotMeeting.html.evil?room=abc",
    "not a link",
  ])("%s is no meeting link", (link) => {
    expect(meetingLinkQuery(link)).toBeNull();
  });
});
