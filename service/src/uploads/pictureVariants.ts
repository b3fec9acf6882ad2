/**
 * A picture of a picture folder may be kept beside its plain file in smaller, modern forms: `<stem>-<width>w.<format>`.
 * A request that says how wide it will draw the picture (`?w=`) is answered with the best form the browser takes, at
 * the nearest width kept; a picture kept only plain is answered plain, so its address works either way.
 */

/** Widths the demo pictures are kept at; a phone draws them from thumbnail to full screen width. */
export const VARIANT_WIDTHS: readonly number[] = [320, 640];

/** Best first: AVIF is the smallest, WebP what a browser without AVIF takes. */
export const VARIANT_FORMATS = ["avif", "webp"] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

const MAX_WANTED_WIDTH = 4096;

/** "svc-a-1.png", 320, "avif" → "svc-a-1-320w.avif". */
export function variantName(name: string, width: number, format: VariantFormat): string {
  const dot = name.lastIndexOf(".");
  const slash = name.lastIndexOf("/");
  const stem = dot > slash + 1 ? name.slice(0, dot) : name;
  return `${stem}-${width}w.${format}`;
}

/** The modern formats an `Accept` header names, best first; a wildcard alone promises none of them. */
export function acceptedFormats(accept: string | undefined): VariantFormat[] {
  const types = (accept ?? "")
    .toLowerCase()
    .split(",")
    .map((part) => part.split(";")[0]?.trim() ?? "");
  return VARIANT_FORMATS.filter((format) => types.includes(`image/${format}`));
}

/**
 * Kept widths in the order to try for a wanted one: the narrowest at least as wide first, then the wider ones, then
 * the narrower ones from the widest down (a small picture may be kept at fewer widths).
 */
export function widthsToTry(wanted: number, widths: readonly number[] = VARIANT_WIDTHS): number[] {
  const sorted = [...widths].sort((a, b) => a - b);
  return [...sorted.filter((width) => width >= wanted), ...sorted.filter((width) => width < wanted).reverse()];
}

/** A `w` query value as a width in pixels, or null when it is none. */
export function wantedWidth(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,4}$/.test(value)) return null;
  const width = Number(value);
  return width > 0 && width <= MAX_WANTED_WIDTH ? width : null;
}

/** File names to try for a request, best first; the plain name is always last. */
export function variantCandidates(name: string, wanted: number | null, accept: string | undefined): string[] {
  if (wanted === null) return [name];
  const formats = acceptedFormats(accept);
  const forms = widthsToTry(wanted).flatMap((width) => formats.map((format) => variantName(name, width, format)));
  return [...forms, name];
}
