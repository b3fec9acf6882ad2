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
