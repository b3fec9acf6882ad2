/*
 * Checks revealSlide on elements that are never attached to the page: deferred addresses move to
 * the real attributes once, and a slide without them stays unchanged.
 */
import { describe, expect, it } from "vitest";
import { revealSlide } from "./carousel.ts";

describe("deferred slide pictures", () => {
  it("get their addresses when the slide is revealed, once", () => {
    const slide = document.createElement("div");
    slide.innerHTML = `<picture>
      <source type="image/avif" data-srcset="img/2-360w.avif 360w" sizes="100vw">
      <img data-src="img/2.jpg" alt="">
    </picture>`;
    const source = slide.querySelector("source");
    const img = slide.querySelector("img");
    expect(img?.hasAttribute("src")).toBe(false);
    revealSlide(slide);
    expect(source?.getAttribute("srcset")).toBe("img/2-360w.avif 360w");
    expect(img?.getAttribute("src")).toBe("img/2.jpg");
    // With the data attributes gone, a second reveal has nothing left to copy.
    expect(slide.querySelector("[data-src], [data-srcset]")).toBeNull();
    // A different address makes a repeated write visible: were data-src still there, the next
    // reveal would put "img/2.jpg" back.
    img?.setAttribute("src", "img/other.jpg");
    revealSlide(slide);
    expect(img?.getAttribute("src")).toBe("img/other.jpg");
  });

  it("leave a slide with its pictures in place alone", () => {
    const slide = document.createElement("div");
    slide.innerHTML = `<img src="img/1.jpg" alt="">`;
    revealSlide(slide);
    // A slide lookup by index can yield undefined, so that call must pass without throwing.
    revealSlide(undefined);
    expect(slide.innerHTML).toBe(`<img src="img/1.jpg" alt="">`);
  });
});
