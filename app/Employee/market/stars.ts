import { MarketTexts } from "./texts.ts";

export type StarKind = "full" | "half" | "empty";

export const StarCount = 5;

/** A rating as a number; absent or unreadable counts as 0. */
export function rateValue(rate: unknown): number {
  if (rate === null || rate === undefined || (typeof rate === "string" && rate.trim() === "")) return 0;
  const value = typeof rate === "number" ? rate : Number(rate);
  return Number.isFinite(value) ? value : 0;
}

/** Always five icons: the whole part as full stars, one half star for a fraction, then empty ones. */
export function starKinds(rate: unknown): StarKind[] {
  const value = Math.min(StarCount, Math.max(0, rateValue(rate)));
  const whole = Math.floor(value);
  const kinds: StarKind[] = Array.from({ length: whole }, () => "full");
  if (value - whole > 0) kinds.push("half");
  while (kinds.length < StarCount) kinds.push("empty");
  return kinds;
}

const SvgNs = "http://www.w3.org/2000/svg";

/** The ten corners of a star in a 24-unit box, clockwise from the top point. */
const corners = Array.from({ length: 10 }, (_, i) => {
  const angle = ((-90 + 36 * i) * Math.PI) / 180;
  const radius = i % 2 === 0 ? 10 : 4.2;
  return [12 + radius * Math.cos(angle), 12.6 + radius * Math.sin(angle)] as const;
});

const points = (list: readonly (readonly [number, number])[]) =>
  list.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(" ");

const whole = points(corners);
// The left half: from the inner corner at the bottom, round the left side, up to the top point.
const leftHalf = points([...corners.slice(5), corners[0] as readonly [number, number]]);

/** One star icon; a half star is an outline with its left half filled. */
export function starIcon(kind: StarKind): SVGSVGElement {
  const svg = document.createElementNS(SvgNs, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", `star star-${kind}`);
  const outline = document.createElementNS(SvgNs, "polygon");
  outline.setAttribute("points", whole);
  outline.setAttribute("class", "star-outline");
  svg.append(outline);
  if (kind === "half") {
    const fill = document.createElementNS(SvgNs, "polygon");
    fill.setAttribute("points", leftHalf);
    fill.setAttribute("class", "star-fill");
    svg.append(fill);
  }
  return svg;
}

/** The star row of a rating, read out as "3.5 out of 5 stars". */
export function DrawStar(rate: unknown): HTMLElement {
  const row = document.createElement("span");
  row.className = "star-row";
  row.setAttribute("role", "img");
  row.setAttribute("aria-label", MarketTexts.starRowLabel(Math.min(StarCount, Math.max(0, rateValue(rate)))));
  row.append(...starKinds(rate).map(starIcon));
  return row;
}
