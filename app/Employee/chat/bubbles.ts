import type { ResultRecord } from "../../core/procedureCall.ts";
import { chkFileType } from "../../toolkit/chkFileType.ts";
import { textOf } from "../cards/cardList.ts";

export type BubbleSide = "left" | "right";
export type BubbleKind = "text" | "picture" | "document";

export interface BubbleChoice {
  readonly side: BubbleSide;
  readonly kind: BubbleKind;
}

const AddressSchemes = new Set(["http:", "https:"]);

/**
 * Whether a reference may be used as an address: a relative path or an http(s) address. The reference is
 * read by the same URL parser the page uses, so blanks or control characters cannot hide another scheme.
 */
export function isUsableAddress(reference: string): boolean {
  if (reference.trim() === "") return false;
  try {
    return AddressSchemes.has(new URL(reference, "https://relative.invalid/").protocol);
  } catch {
    return false;
  }
}

/**
 * Where a usable picture or document reference points. A relative one is read against the member service's base
 * address, like every other service picture, so it also works when the app runs from another origin.
 */
export function pictureAddress(reference: string, serviceBase: string): string {
  try {
    return new URL(reference, serviceBase || document.baseURI).href;
  } catch {
    return reference;
  }
}

/** The file name a document reference ends in, as the member would call the file ("app/SupportFiles/a b.pdf" → "a b.pdf"). */
export function documentName(reference: string): string {
  const path = reference.split(/[?#]/, 1)[0] ?? "";
  const last = path.split("/").pop() ?? "";
  try {
    return decodeURIComponent(last) || reference;
  } catch {
    return last || reference;
  }
}

/** The member's own messages carry `ToId` 0 and sit on the right; everything else is the support side's. */
export function bubbleSide(ToId: unknown): BubbleSide {
  return ToId === 0 || ToId === "0" ? "right" : "left";
}

/**
 * The bubble for a message: its kind from the file-type test on `Description`, its side from `ToId`. A
 * picture or document reference that is no usable address is shown as text.
 */
export function bubbleFor(row: ResultRecord): BubbleChoice {
  const description = textOf(row.Description);
  const side = bubbleSide(row.ToId);
  const fileType = chkFileType(description);
  if (fileType === undefined || !isUsableAddress(description)) return { side, kind: "text" };
  return { side, kind: fileType === "Image" ? "picture" : "document" };
}

/** The identifier of the hidden template of a bubble kind and side, such as `ChatLeftPicture`. */
export function bubbleTemplateId(choice: BubbleChoice): string {
  const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  return `Chat${cap(choice.side)}${cap(choice.kind)}`;
}
