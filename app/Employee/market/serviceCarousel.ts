import { reportFault } from "../../base/diagnostics.ts";
import type { Carousel } from "../../platform/carousel.ts";
import { openPictureViewer } from "../../platform/pictureViewer.ts";
import { showServicePicture } from "./pictures.ts";
import { MarketTexts } from "./texts.ts";

const SlideDelayMs = 4000;
const LeftCheckMs = 5000;

export interface PictureCarousel {
  /** Shows picture `index` full size. */
  show(index: number): void;
}

function slide(address: string, index: number, count: number): HTMLElement {
  const holder = document.createElement("div");
  holder.className = "carousel-slide";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "carousel-picture";
  button.dataset.action = "ShowPicture";
  button.dataset.index = String(index);
  button.setAttribute("aria-label", MarketTexts.pictureLabel(index + 1, count));
  const picture = document.createElement("img");
  picture.sizes = "100vw";
  showServicePicture(picture, address);
  picture.alt = "";
  picture.width = 640;
  picture.height = 400;
  button.append(picture);
  holder.append(button);
  return holder;
}

/** Stops the carousel once its screen has been replaced, so no timer outlives it. */
function stopWhenLeft(section: HTMLElement, carousel: Carousel): void {
  const timer = setInterval(() => {
    if (section.isConnected) return;
    clearInterval(timer);
    carousel.destroy();
  }, LeftCheckMs);
}

/** Runs `work` after the next frame has been drawn, so that what the screen fills meanwhile is on show first. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * One slide per picture, looping and advancing on its own; no pictures hides the carousel. The first picture is
 * on show at once; the carousel, which measures the slides, starts after the next frame, so it holds up nothing
 * else of the screen.
 */
export function showPictures(section: HTMLElement, addresses: readonly string[]): PictureCarousel {
  const track = section.querySelector(".carousel-track");
  track?.replaceChildren(...addresses.map((address, index) => slide(address, index, addresses.length)));
  section.hidden = addresses.length === 0;
  section.classList.toggle("is-single", addresses.length === 1);
  if (addresses.length > 0) {
    afterNextFrame(() => {
      if (!section.isConnected) return;
      // The carousel's code is fetched when a detail has pictures to move through: the home shell shares it.
      import("../../platform/carousel.ts")
        .then(({ mountCarousel }) => {
          if (!section.isConnected) return;
          const carousel = mountCarousel(section, {
            delay: SlideDelayMs,
            dotLabel: (i) => MarketTexts.dotLabel(i + 1),
          });
          if (carousel) stopWhenLeft(section, carousel);
        })
        .catch((error: unknown) => {
          // The pictures stay on show, one under the other; the rest of the detail must not depend on them.
          reportFault("service pictures could not become a carousel", error);
        });
    });
  }
  return {
    show: (index) => {
      const address = addresses[index];
      if (address !== undefined) openPictureViewer(address);
    },
  };
}
