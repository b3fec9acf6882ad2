/*
 * Checks that a referral link carries a user name through a URL and back, and which queries count
 * as a referral, as none or as malformed. The first group builds a link and feeds its query to the
 * same reader the registration page uses; the second gives that reader raw queries. The last group
 * switches the link's base between browser and phone shell through shared settings and a stubbed
 * global.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setBuildSettings } from "../../base/settings.ts";
import { publicBase, readReferralId, referralLink } from "./referralLink.ts";

describe("referralLink", () => {
  it.each([
    [
      "a plain user name",
      "https://tamsora.example/",
      "TM000042",
      "https://tamsora.example/Registration.html?ref=TM000042",
    ],
    [
      "a page address as base",
      "http://127.0.0.1:8080/home.html",
      "demo",
      "http://127.0.0.1:8080/Registration.html?ref=demo",
    ],
    ["a base under a folder", "https://example.in/app/", "ravi", "https://example.in/app/Registration.html?ref=ravi"],
    [
      "signs that would end or change the query",
      "https://tamsora.example/",
      "a b&c=d#e+f/?",
      "https://tamsora.example/Registration.html?ref=a%20b%26c%3Dd%23e%2Bf%2F%3F",
    ],
    [
      "letters outside ASCII",
      "https://tamsora.example/",
      "आशा",
      "https://tamsora.example/Registration.html?ref=%E0%A4%86%E0%A4%B6%E0%A4%BE",
    ],
  ])("carries %s, encoded", (_case, base, id, link) => {
    expect(referralLink(base, id)).toBe(link);
    // Building encodes whatever it is given, but reading accepts only the shape of a user name, so
    // the encoded signs and the Hindi name come back as malformed. This shorter pattern checks
    // neither the first character nor the length, so IDs added above must start with a letter or
    // digit and stay within 30 characters.
    expect(readReferralId(new URL(link).search)).toEqual(
      /^[\w.-]+$/.test(id) ? { kind: "referral", id } : { kind: "malformed" },
    );
  });
});

describe("readReferralId", () => {
  // Blanks are trimmed before the pattern is tried. The pattern takes one letter or digit and up
  // to 29 more characters, so 31 is the first length refused.
  it.each([
    ["no query", "", { kind: "none" }],
    ["other parameters only", "?utm_source=whatsapp", { kind: "none" }],
    ["an empty ref", "?ref=", { kind: "none" }],
    ["a user name", "?ref=TM000042&utm_source=whatsapp", { kind: "referral", id: "TM000042" }],
    ["blanks around the name", "?ref=%20ravi%20", { kind: "referral", id: "ravi" }],
    ["markup", `?ref=${encodeURIComponent("<img src=x onerror=alert(1)>")}`, { kind: "malformed" }],
    ["200 characters", `?ref=${"a".repeat(200)}`, { kind: "malformed" }],
    ["31 characters", `?ref=${"a".repeat(31)}`, { kind: "malformed" }],
    ["a leading dot", "?ref=.ravi", { kind: "malformed" }],
    ["two refs", "?ref=ravi&ref=demo", { kind: "malformed" }],
  ])("reads %s", (_case, query, expected) => {
    expect(readReferralId(query)).toEqual(expected);
  });
});

describe("publicBase", () => {
  // Settings and globals outlive a test, so both are put back.
  afterEach(() => {
    vi.unstubAllGlobals();
    setBuildSettings(null);
  });

  it("is the page's own address in a browser, and the configured base inside the phone's shell", () => {
    setBuildSettings({ BaseURL: "https://members.tamsora.example/" } as never);
    // The configured base is already set here, which shows that a browser does not use it.
    expect(publicBase()).toBe(document.baseURI);
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    expect(referralLink(publicBase(), "demo")).toBe("https://members.tamsora.example/Registration.html?ref=demo");
  });
});
