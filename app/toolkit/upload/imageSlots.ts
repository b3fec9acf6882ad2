import { mainSettings } from "../../base/settings.ts";
import { ControlAttr, readAttr, SmrtAttr, ToolkitClass, writeAttr } from "../attributes.ts";
import { UploadClass, UploadIds, UploadTexts } from "./texts.ts";

/** The screen's one image block. */
export function imageBlock(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${ToolkitClass.imageBlock}`);
}

/** The picture-list field's name: the block's identifier up to its first "_". */
export function listFieldName(block: Element): string {
  return (block.id ?? "").split("_")[0] ?? "";
}

export function slotsOf(block: Element): HTMLElement[] {
  return Array.from(block.querySelectorAll<HTMLElement>(`:scope > .${UploadClass.slot}`));
}

export function chooserOf(slot: Element): HTMLInputElement | null {
  return slot.querySelector<HTMLInputElement>('input[type="file"]');
}

export function buttonsOf(slot: Element): HTMLButtonElement[] {
  return Array.from(slot.querySelectorAll<HTMLButtonElement>("button"));
}

export function showSlotButtons(slot: Element, shown: boolean): void {
  for (const button of buttonsOf(slot)) button.hidden = !shown;
}

function fromTemplate(): HTMLElement {
  const template = document.createElement("template");
  template.innerHTML = mainSettings.imageDivData.trim();
  return template.content.firstElementChild as HTMLElement;
}

/**
 * One slot of the image block, numbered with the block's counter, which then goes up. With `filename` the slot
 * shows that stored picture; without it the block's default picture and message, and no buttons.
 */
export function loadImageCtrl(imgcnt: number | string, filename?: string): HTMLElement {
  const block = imageBlock();
  const n = Number(imgcnt) || 0;
  const slot = fromTemplate();
  slot.id = `${UploadIds.slot}${n}`;
  slot.classList.add(UploadClass.slot);
  const chooser = chooserOf(slot) as HTMLInputElement;
  chooser.id = `${UploadIds.chooser}${n}`;
  chooser.name = chooser.id;
  chooser.hidden = false;
  chooser.className = "slot-chooser";
  chooser.setAttribute("aria-label", UploadTexts.choosePicture);
  const preview = slot.querySelector("img") as HTMLImageElement;
  preview.id = `${UploadIds.preview}${n}`;
  preview.removeAttribute("style");
  writeAttr(chooser, ControlAttr.imgCtl, preview.id);
  writeAttr(chooser, ControlAttr.isDefault, "0");
  const form = block?.closest("form");
  if (form?.id) chooser.setAttribute(SmrtAttr.skipFor, form.id);
  const [mark, cross] = buttonsOf(slot);
  // The block handles its own buttons; the page host must not look for operations of these names.
  for (const button of [mark, cross]) button?.removeAttribute("data-action");
  mark?.classList.add(UploadClass.unselected);
  mark?.setAttribute("data-slot-action", "default");
  cross?.setAttribute("data-slot-action", "delete");

  const address = filename ? (filename.split("|")[0] ?? "") : "";
  if (address !== "") {
    preview.src = address;
    preview.className = UploadClass.preview;
    writeAttr(chooser, ControlAttr.fname, address.slice(address.lastIndexOf("/") + 1));
    showSlotButtons(slot, true);
  } else {
    const picture = block ? readAttr(block, SmrtAttr.defaultImage) : null;
    if (picture) preview.src = picture;
    preview.className = "slot-empty";
    const text = block ? readAttr(block, SmrtAttr.msg) : null;
    if (text) {
      const note = document.createElement("small");
      note.className = "slot-msg";
      note.textContent = text;
      preview.after(note);
    }
    writeAttr(chooser, ControlAttr.fname, "");
    showSlotButtons(slot, false);
  }
  if (block) writeAttr(block, ControlAttr.imgCnt, String(n + 1));
  return slot;
}

/** The block's next slot number. */
export function nextSlotNumber(block: Element): number {
  return Number(readAttr(block, ControlAttr.imgCnt) ?? "0") || 0;
}

/** Rewrites the picture-list field `ImgInputName`: name|flag of every chooser holding a stored file, in order. */
export function SetImagePath(ImgInputName: string): void {
  const entries: string[] = [];
  for (const element of document.querySelectorAll('[id^="ImagePath"]')) {
    if (!(element instanceof HTMLInputElement) || element.type !== "file") continue;
    const name = readAttr(element, ControlAttr.fname) ?? "";
    if (name !== "") entries.push(`${name}|${readAttr(element, ControlAttr.isDefault) ?? "0"}`);
  }
  const field = document.getElementById(ImgInputName);
  if (field instanceof HTMLInputElement) field.value = entries.join(",");
}
