/*
 * Checks, through tables of cases, how a session record becomes a photo address on the shell and
 * on the profile, and how an amount becomes wallet text. The photo functions take the record and
 * base address as arguments, so no stored session or page is set up.
 */
import { describe, expect, it } from "vitest";
import { walletText } from "../core/currency.ts";
import type { SessionRecord } from "../core/session.ts";
import { MemberPictures, profilePhotoAddress, shellPhotoAddress } from "./memberBlock.ts";

const base = "https://members.example/";

describe("member photo rules", () => {
  // Leaves the Gender key out when none is given, so the undefined case covers a record that lacks
  // the field.
  const noPhoto = (Gender?: string): SessionRecord =>
    Gender === undefined ? { ProfilePic: "NoImage.jpg" } : { ProfilePic: "NoImage.jpg", Gender };

  it.each([
    ["Male", MemberPictures.male],
    ["Female", MemberPictures.female],
    ["male", MemberPictures.female], // only the exact text "Male" picks the male picture
    ["", MemberPictures.female],
    [undefined, MemberPictures.female],
  ])("shell without photo, Gender %j → %s", (gender, expected) => {
    expect(shellPhotoAddress(noPhoto(gender), base)).toBe(expected);
  });

  it.each(["Male", "Female", "", undefined])("profile without photo shows the male default for Gender %j", (gender) => {
    expect(profilePhotoAddress(noPhoto(gender), base)).toBe(MemberPictures.male);
  });

  // The name ends at the first bar: "first.jpg|" has it at index 9, and the slice up to there is
  // "first.jpg".
  it.each([
    ["a1b2.png", "a1b2.png"],
    ["first.jpg|second.jpg", "first.jpg"],
    ["first.jpg|", "first.jpg"],
  ])("a stored photo %j is read from each screen's folder by its first name", (ProfilePic, name) => {
    const record = { ProfilePic, Gender: "Male" };
    expect(shellPhotoAddress(record, base)).toBe(`${base}app/EmployeeImage/${name}`);
    expect(profilePhotoAddress(record, base)).toBe(`${base}app/ClientImage/${name}`);
  });
});

describe("walletText", () => {
  // Zero is a real amount and keeps its two decimals, while null, blank or unreadable input gives
  // empty text, not a false "₹0.00".
  it.each([
    [1234.5, "₹1234.50"],
    [0, "₹0.00"],
    [1234567.891, "₹1234567.89"],
    ["250", "₹250.00"],
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["abc", ""],
  ])("%j → %j", (amount, expected) => {
    expect(walletText(amount)).toBe(expected);
  });
});
