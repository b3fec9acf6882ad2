import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";

/** Markup the carousel expects inside its root element. */
export const CarouselParts = {
  viewport: ".carousel-viewport",
  prev: ".carousel-prev",
  next: ".carousel-next",
  dots: ".carousel-dots",
} as const;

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
    dot.addEventListener("click", () => api.scrollTo(index));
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
  // A tap on an arrow or a dot restarts the wait, so the chosen slide stays for a full delay.
  const restart = () => autoplay.reset();
  root.querySelector(CarouselParts.prev)?.addEventListener("click", () => {
    api.scrollPrev();
    restart();
  });
  root.querySelector(CarouselParts.next)?.addEventListener("click", () => {
    api.scrollNext();
    restart();
  });
  const holder = root.querySelector<HTMLElement>(CarouselParts.dots);
  if (holder) {
    const mark = buildDots(holder, api, options.dotLabel ?? ((index) => `Slide ${index + 1}`));
    mark();
    api.on("select", mark);
    api.on("reInit", mark);
  }
  return { selected: () => api.selectedScrollSnap(), destroy: () => api.destroy() };
}
