/*
 * Checks which footer entry belongs to a screen, and that marking the footer moves both the class
 * and aria-current to that entry.
 */
import { describe, expect, it } from "vitest";
import { footerEntryFor, markFooter } from "./footerBar.ts";

describe("footerEntryFor", () => {
  // Detail screens light their family's entry; a screen outside the family table, such as
  // Employee/WalletPage, only loses its Employee/ prefix.
  it.each([
    ["", "home"],
    ["Employee/Packages", "Packages"],
    ["Employee/PackageDetails", "Packages"],
    ["Employee/Category", "Category"],
    ["Employee/ServiceDetail", "Services"],
    ["Employee/ReferralRegistration", "ReferralChampaign"],
    ["Employee/profile", "profile"],
    ["Employee/WalletPage", "WalletPage"],
  ])("%j lights %s", (page, entry) => {
    expect(footerEntryFor(page)).toBe(entry);
  });
});

describe("markFooter", () => {
  const footer = () => {
    const nav = document.createElement("nav");
    // Home starts lit, so the cases for other screens also prove that the old mark is taken off.
    nav.innerHTML =
      '<a class="footer-item is-active" data-action="OpenHome" aria-current="page">Home</a>' +
      '<button class="footer-item" data-page="Packages">Packages</button>' +
      '<button class="footer-item" data-page="profile">Profile</button>';
    return nav;
  };
  const lit = (nav: HTMLElement) =>
    [...nav.querySelectorAll(".is-active")].map((el) => [el.textContent, el.getAttribute("aria-current")]);

  // Withdrawal resolves to its own name, which no item here carries, so nothing stays lit.
  it.each([
    ["", [["Home", "page"]]],
    ["Employee/PackageDetails", [["Packages", "page"]]],
    ["Employee/profile", [["Profile", "page"]]],
    ["Employee/Withdrawal", []],
  ])("on %j", (page, expected) => {
    const nav = footer();
    markFooter(nav, page);
    expect(lit(nav)).toEqual(expected);
    // The lit helper sees only .is-active items; this count catches an aria-current left on an
    // unlit one.
    expect(nav.querySelectorAll("[aria-current]")).toHaveLength(expected.length);
  });
});
