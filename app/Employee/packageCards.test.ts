/*
 * Fills a card from one row and checks that its accessible name and title hold the whole plan name
 * as plain text, and that the button carries the package's id.
 */
import { describe, expect, it } from "vitest";
import { fillPackageCards } from "./packageCards.ts";

const template = () => {
  const t = document.createElement("template");
  // The article must stay the first element, because fillCard puts aria-label on the fragment's
  // first element child. With no PackageImage element here, the picture step is skipped.
  t.innerHTML =
    '<article class="card package-card"><h3 class="package-card-name" data-field="DisplayName"></h3>' +
    '<p data-field="Amount"></p><button data-action="GotoDetailPage">Proceed</button></article>';
  return t;
};

describe("package cards", () => {
  it.each([
    ["a plain name", "Starter Growth Plan", "Starter Growth Plan"],
    [
      "a long name with markup",
      "<b>Platinum</b> Twelve-Month Assured Monthly Income Plan for Families",
      "Platinum Twelve-Month Assured Monthly Income Plan for Families",
    ],
  ])("name each card by %s, whole, however the card cuts it", (_case, DisplayName, whole) => {
    const list = document.createElement("div");
    fillPackageCards(list, template(), [{ PackageId: 7, DisplayName, Amount: 5000 }]);
    const card = list.querySelector("article");
    expect(card?.getAttribute("aria-label")).toBe(whole);
    expect(list.querySelector<HTMLElement>("[data-field=DisplayName]")?.title).toBe(whole);
    // The numeric id 7 is read back as text, since attributes hold strings.
    expect(card?.querySelector("button")?.getAttribute("PId")).toBe("7");
  });
});
