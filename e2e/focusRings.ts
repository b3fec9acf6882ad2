import type { Page } from "@playwright/test";

/**
 * Controls whose keyboard focus is hard to see: no ring at all, or a ring under 3:1 against what lies behind
 * it. Each control is focused as the keyboard would, so `:focus-visible` styles apply.
 */
export async function faintFocusRings(page: Page): Promise<string[]> {
  await page.keyboard.press("Shift");
  return page.evaluate(() => {
    const channels = (color: string): number[] | null => {
      const rgb = /^rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+))?\)$/.exec(color);
      if (rgb) return [Number(rgb[1]) / 255, Number(rgb[2]) / 255, Number(rgb[3]) / 255, Number(rgb[4] ?? 1)];
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(color);
      if (srgb) return [Number(srgb[1]), Number(srgb[2]), Number(srgb[3]), Number(srgb[4] ?? 1)];
      return null;
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
    };
    /**
     * The colours behind an element: those of the first ancestor that paints a mostly opaque background, every
     * stop of a gradient; none when a picture lies behind, which cannot be judged here.
     */
    const behind = (el: Element | null): number[][] => {
      for (let at = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage.includes("url(")) return [];
        if (style.backgroundImage.includes("gradient(")) {
          const stops = style.backgroundImage.match(/rgba?\([^)]*\)|color\([^)]*\)/g) ?? [];
          return stops.map(channels).filter((c): c is number[] => c !== null);
        }
        const c = channels(style.backgroundColor);
        if (c && (c[3] ?? 0) >= 0.5) return [c];
      }
      return [channels(getComputedStyle(document.body).backgroundColor) ?? [1, 1, 1, 1]];
    };
    const ringOf = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) < 1) return null;
      return channels(style.outlineColor);
    };
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [tabindex]:not([tabindex='-1'])",
    );
    const faint: string[] = [];
    const before = document.activeElement as HTMLElement | null;
    for (const el of controls) {
      if (el.closest("[inert], [hidden], [aria-hidden=true], template")) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      el.focus({ preventScroll: true });
      if (document.activeElement !== el) continue;
      // A control drawn through its label (a hidden radio, a check box) shows its ring on the label.
      const label = el.closest("label");
      const shows = label && !ringOf(el) ? label : el;
      const box = shows.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(shows).visibility === "hidden") continue;
      const ring = ringOf(shows);
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${el.className} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
      if (!ring) {
        faint.push(`${name}: no focus ring`);
        continue;
      }
      const ratio = Math.min(...behind(shows.parentElement).map((colour) => contrast(ring, colour)));
      if (ratio < 3) faint.push(`${name}: ring ${getComputedStyle(shows).outlineColor} at ${ratio.toFixed(2)}:1`);
    }
    before?.focus({ preventScroll: true });
    return faint;
  });
}
