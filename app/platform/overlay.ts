import { mainSettings } from "../base/settings.ts";

const PreloaderClass = "preloader";

function fromMarkup(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}

/** Puts the full-screen loading overlay in front of everything. */
export function showPreloader(): HTMLElement {
  const overlay = fromMarkup(mainSettings.CustomLoader);
  document.body.append(overlay);
  return overlay;
}

/** Removes every full-screen overlay, including ones another call put up. */
export function removeAllPreloaders(): void {
  for (const element of document.querySelectorAll(`.${PreloaderClass}`)) element.remove();
}

export function fadeAndRemove(element: HTMLElement, ms: number): Promise<void> {
  // What is placed is usable at once; the fade is only for the eye.
  element.style.pointerEvents = "none";
  element.style.transition = `opacity ${ms}ms`;
  element.style.opacity = "0";
  return new Promise((resolve) => {
    setTimeout(() => {
      element.remove();
      resolve();
    }, ms);
  });
}

function isField(element: Element): boolean {
  return element instanceof HTMLSelectElement || element instanceof HTMLInputElement;
}

/** Lays the loading strip exactly over the target; at most one strip exists at a time. */
export function showLoaderStrip(target: HTMLElement): HTMLElement {
  let strip = document.getElementById("loader");
  if (!strip) {
    strip = fromMarkup(mainSettings.loaderDiv);
    const host = isField(target) ? target.parentElement : target;
    host?.prepend(strip);
  }
  strip.style.position = "absolute";
  const box = target.getBoundingClientRect();
  // Absolute positions count from the strip's positioned ancestor, or from the page when there is none.
  const anchor = strip.offsetParent instanceof HTMLElement ? strip.offsetParent : null;
  const origin = anchor?.getBoundingClientRect() ?? { top: -window.scrollY, left: -window.scrollX };
  Object.assign(strip.style, {
    top: `${box.top - origin.top + (anchor?.scrollTop ?? 0)}px`,
    left: `${box.left - origin.left + (anchor?.scrollLeft ?? 0)}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  strip.className = `loader ${target.className}`.trim();
  return strip;
}

export function removeLoaderStrip(): void {
  for (const strip of document.querySelectorAll("#loader")) strip.remove();
}

export async function fadeLoaderStrip(ms = 600): Promise<void> {
  const strip = document.getElementById("loader");
  if (strip) await fadeAndRemove(strip, ms);
  removeLoaderStrip();
}
