import { mainSettings } from "../../base/settings.ts";
import { isRecord } from "../../core/procedureCall.ts";

/**
 * A picture is only ever a file of the service-picture folder: a name with a scheme, a `..`, a slash or a query part
 * could point anywhere, so it is no picture.
 */
export function isPictureName(name: unknown): name is string {
  if (typeof name !== "string") return false;
  const value = name.trim();
  const hasControl = [...value].some((ch) => (ch.codePointAt(0) ?? 0) < 0x20);
  return value !== "" && !value.includes("..") && !/[/\\:?#%]/.test(value) && !hasControl;
}

/** The picture's address, or undefined for a name that is no picture. */
export function servicePictureAddress(name: unknown): string | undefined {
  return isPictureName(name) ? `${mainSettings.ServiceImage}${encodeURIComponent(name.trim())}` : undefined;
}

/**
 * Widths a phone may ask the service for. The service answers the nearest form it keeps, in a format the browser
 * takes, and a service that keeps only the plain file answers that: the address stays the folder and the name.
 */
const PictureWidths = [320, 640] as const;

/** The `srcset` for a picture address: the same address, each with the width it will be drawn at. */
export function pictureSrcset(address: string): string {
  return PictureWidths.map((width) => `${address}?w=${width} ${width}w`).join(", ");
}

/** Shows the service picture in `img`, at the width the layout's `sizes` asks for. */
export function showServicePicture(img: HTMLImageElement, address: string): void {
  if (img.sizes) img.srcset = pictureSrcset(address);
  img.src = address;
}

/** The detail's pictures from its JSON list of `ImagePath` records, in order; anything unreadable is left out. */
export function detailPictures(ServiceImage: unknown): string[] {
  if (typeof ServiceImage !== "string" || ServiceImage.trim() === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(ServiceImage);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item) => {
    const address = isRecord(item) ? servicePictureAddress(item.ImagePath) : undefined;
    return address === undefined ? [] : [address];
  });
}
