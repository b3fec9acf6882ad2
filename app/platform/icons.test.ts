/*
 * Draws one page of three placeholders in two passes, before and after the screen icons load, and
 * checks what each pass replaced.
 */
import { describe, expect, it } from "vitest";
import { drawIcons, loadScreenIcons } from "./icons.ts";

describe("icons", () => {
  it("draws the shell's at once, and a screen's once their set has arrived, leaving unknown names alone", async () => {
    document.body.innerHTML = `<i data-lucide="bell"></i><i data-lucide="send"></i><i data-lucide="no-such-icon"></i>`;
    drawIcons(document);
    expect(document.querySelector("svg.lucide-bell")).not.toBeNull();
    await loadScreenIcons();
    expect(document.querySelector("svg.lucide-send")).not.toBeNull();
    // Drawing swaps the placeholder for an svg, so only the unknown name remains.
    expect(document.querySelectorAll("i[data-lucide]")).toHaveLength(1);
    expect(document.querySelectorAll("svg[aria-hidden='true']")).toHaveLength(2);
  });
});
