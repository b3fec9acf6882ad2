import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";

/** Markup the carousel expects inside its root element. */
export const CarouselParts = {
  viewport: ".carousel-viewport",
  prev: ".carousel-prev",
  next: ".carousel-next",
  dots: ".carousel-dots",
} as const;

/**
 * Slides after the first may hold their picture addresses in `data-src` and `data-srcset`, so that a first start
 * fetches one slide's picture only; each is fetched when its slide is about to show.
 */
export const DeferredPicture = { src: "data-src", srcset: "data-srcset" } as const;

/** How long before the carousel moves on by itself that the next slide's picture is fetched. */
const FetchAheadMs = 1500;

/** Gives a slide's deferred pictures their addresses; a slide with none is left as it stands. */
export function revealSlide(slide: Element | undefined): void {
  if (!slide) return;
  for (const [data, real] of [
    [DeferredPicture.srcset, "srcset"],
    [DeferredPicture.src, "src"],
  ] as const) {
    for (const element of slide.querySelectorAll(`[${data}]`)) {
      element.setAttribute(real, element.getAttribute(data) ?? "");
      element.removeAttribute(data);
    }
  }
}

export interface CarouselOptions {
  /** Time each slide stays before the next one, in milliseconds. */
  readonly delay?: number;
  readonly dotLabel?: (index: number) => string;
}

export interface Carousel {
  selected(): number;
  destroy(): void;
}

function buildDots(holder: HTMLElement, api: EmblaCarouselType, label: (index: number) => string): () => void {
  const dots = api.scrollSnapList().map((_, index) => {
    const dot = document.createElement("button");
    dot.type = "button";
    dot.className = "carousel-dot";
    dot.setAttribute("aria-label", label(index));
    dot.addEventListener("click", () => {
      revealSlide(api.slideNodes()[index]);
      api.scrollTo(index);
    });
    return dot;
  });
  holder.replaceChildren(...dots);
  return () => {
    const current = api.selectedScrollSnap();
    dots.forEach((dot, index) => {
      dot.classList.toggle("is-selected", index === current);
      dot.setAttribute("aria-current", String(index === current));
    });
  };
}

/** One slide at a time, looping and advancing on its own, with position dots and arrows. */
export function mountCarousel(root: HTMLElement, options: CarouselOptions = {}): Carousel | null {
  const viewport = root.querySelector<HTMLElement>(CarouselParts.viewport);
  if (!viewport) return null;
  const autoplay = Autoplay({ delay: options.delay ?? 4000, stopOnInteraction: false });
  // Right to left, the slides run the other way and "next" lies on the left.
  const direction = getComputedStyle(root).direction === "rtl" ? "rtl" : "ltr";
  const api = EmblaCarousel(viewport, { loop: true, align: "start", direction }, [autoplay]);
  const slides = api.slideNodes();
  const reveal = (offset: number) =>
    revealSlide(slides[(api.selectedScrollSnap() + offset + slides.length) % slides.length]);
  // The next slide's picture is fetched a little before the carousel moves on to it; a hand on the carousel may
  // go either way, so both neighbours are fetched then.
  let ahead: ReturnType<typeof setTimeout> | undefined;
  const fetchAhead = () => {
    clearTimeout(ahead);
    ahead = setTimeout(() => reveal(1), Math.max(0, (options.delay ?? 4000) - FetchAheadMs));
  };
  const neighbours = () => {
    reveal(1);
    reveal(-1);
  };
  fetchAhead();
  api.on("select", () => {
    reveal(0);
    fetchAhead();
  });
  api.on("pointerDown", neighbours);
  api.on("destroy", () => clearTimeout(ahead));
  // A tap on an arrow or a dot restarts the wait, so the chosen slide stays for a full delay.
  const restart = () => autoplay.reset();
  root.querySelector(CarouselParts.prev)?.addEventListener("click", () => {
    reveal(-1);
    api.scrollPrev();
    restart();
  });
  root.querySelector(CarouselParts.next)?.addEventListener("click", () => {
    reveal(1);
    api.scrollNext();
    restart();
  });
  for (const arrow of root.querySelectorAll(`${CarouselParts.prev}, ${CarouselParts.next}`)) {
    arrow.addEventListener("pointerenter", neighbours, { once: true });
    arrow.addEventListener("focus", neighbours, { once: true });
  }
  const holder = root.querySelector<HTMLElement>(CarouselParts.dots);
  if (holder) {
    const mark = buildDots(holder, api, options.dotLabel ?? ((index) => `Slide ${index + 1}`));
    mark();
    api.on("select", mark);
    api.on("reInit", mark);
  }
  return { selected: () => api.selectedScrollSnap(), destroy: () => api.destroy() };
}
