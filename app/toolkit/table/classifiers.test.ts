/*
 * Checks three small decisions of the table code: whether a text starts like a date, whether a
 * picture address may become a link, and which page actions are granted. The first two run as
 * lists of input and expected answer. The rights tests feed the set made by grantedActions into
 * applyRights, so the tidying of the action names is checked together with its effect on real
 * elements.
 */
import { describe, expect, it } from "vitest";
import { isSafePictureAddress } from "./escape.ts";
import { isValidDate } from "./isValidDate.ts";
import { applyRights, currentPageFile, grantedActions, MenuData } from "./rights.ts";

describe("isValidDate", () => {
  it.each([
    ["2023-05-07", true],
    ["2023-5-7", true],
    ["2023-05-07T10:20:00", true],
    ["2023-05-07 and more", true],
    ["07-05-2023", false],
    ["2023/05/07", false],
    [" 2023-05-07", false],
    ["", false],
  ])("%j is %s", (text, expected) => {
    // Month and day pass with one or two digits and more text may follow, but a single leading
    // blank already fails, as the pattern is tied to the start.
    expect(isValidDate(text)).toBe(expected);
  });
});

describe("picture addresses", () => {
  it.each([
    ["x.png", true],
    ["../ServiceImage/a.jpg", true],
    ["https://cdn.example/a.png", true],
    ["javascript:alert(1)//a.png", false],
    ["java\tscript:alert(1)//a.png", false],
    [" JAVASCRIPT:alert(1)//a.png", false],
    ["data:text/html,<b>.png", false],
  ])("%j may become a link: %s", (address, safe) => {
    expect(isSafePictureAddress(address)).toBe(safe);
  });
});

describe("page rights", () => {
  const menu = [{ FormNameWithExt: "Home.HTML", AssignedActions: " Edit ,delete" }];

  it("grants the trimmed, lower-cased actions of the page's record, matching the page ignoring case", () => {
    expect([...grantedActions(menu, "home.html")]).toEqual(["edit", "delete"]);
    expect(grantedActions(menu, "login.html").size).toBe(0);
    expect(grantedActions(MenuData, "home.html").size).toBe(0);
    expect(currentPageFile("/app/home.html")).toBe("home.html");
  });

  it("disables every smrt-action element, then enables the granted ones exactly", () => {
    const root = document.createElement("div");
    root.innerHTML = `<button smrt-action="edit"></button><button smrt-action="Edit"></button><a smrt-action="delete" disabled></a><button smrt-action="add"></button>`;
    // The set holds "edit" and "delete", and the attribute is compared with its capitals: "Edit"
    // stays disabled, while the link that began disabled is enabled.
    applyRights(root, grantedActions(menu, "home.html"));
    expect(Array.from(root.children, (e) => e.hasAttribute("disabled"))).toEqual([false, true, false, true]);
  });
});
