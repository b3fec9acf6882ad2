import { getBuildSettings } from "../../base/settings.ts";
import { ControlAttr, hasAttr, readAttr, SmrtAttr, writeAttr } from "../attributes.ts";
import { registerImageBlockLoader, registerImageBlockReset } from "../controlHooks.ts";
import { LoadModal } from "../forms/loadModal.ts";
import {
  chooserOf,
  imageBlock,
  listFieldName,
  loadImageCtrl,
  nextSlotNumber,
  SetImagePath,
  slotsOf,
} from "./imageSlots.ts";
import { UploadClass, UploadIds } from "./texts.ts";

const TEMP_SUFFIX = "_temp";

/** The block back to one empty slot and an empty picture-list field. */
export function resetImageCtrl(): void {
  const block = imageBlock();
  if (!block?.id) return;
  const slot = loadImageCtrl(nextSlotNumber(block));
  const name = listFieldName(block);
  const field = document.createElement("input");
  field.type = "text";
  field.hidden = true;
  field.id = name;
  field.name = name;
  field.value = "";
  block.replaceChildren(slot, field);
}

/** Counter, identifier suffix and the crop dialog, fetched once per page. */
export async function prepareBlock(block: HTMLElement): Promise<void> {
  if (!hasAttr(block, ControlAttr.imgCnt)) writeAttr(block, ControlAttr.imgCnt, "0");
  if (!block.id.endsWith(TEMP_SUFFIX)) block.id = `${block.id}${TEMP_SUFFIX}`;
  await LoadModal(getBuildSettings().CropDialogURL, UploadIds.cropDialog);
}

/** Adds a slot before the picture-list field, so the field stays last. */
export function appendSlot(block: HTMLElement, slot: HTMLElement): void {
  const field = document.getElementById(listFieldName(block));
  if (field && field.parentElement === block) field.before(slot);
  else block.append(slot);
}

/** The check mark of a slot: this picture becomes the block's default. */
export function setDefaultImage(obj: HTMLElement): void {
  const block = imageBlock();
  for (const element of document.querySelectorAll('[id^="ImagePath"]')) writeAttr(element, ControlAttr.isDefault, "0");
  const slot = obj.closest(`.${UploadClass.slot}`);
  const chooser = slot ? chooserOf(slot) : null;
  if (chooser) writeAttr(chooser, ControlAttr.isDefault, "1");
  for (const element of document.querySelectorAll(`.${UploadClass.selected}`)) {
    element.classList.replace(UploadClass.selected, UploadClass.unselected);
  }
  obj.classList.remove(UploadClass.unselected);
  obj.classList.add(UploadClass.selected);
  if (block) SetImagePath(listFieldName(block));
}

/** The cross of a slot: the picture leaves the list (the stored file stays until the form is saved). */
export function DeleteImage(obj: HTMLElement): void {
  const block = imageBlock();
  if (!block) return;
  const slots = slotsOf(block);
  if (slots.length <= 1) {
    resetImageCtrl();
    SetImagePath(listFieldName(block));
    return;
  }
  obj.closest(`.${UploadClass.slot}`)?.remove();
  SetImagePath(listFieldName(block));
  const last = slotsOf(block).at(-1);
  const lastChooser = last ? chooserOf(last) : null;
  if (lastChooser && (readAttr(lastChooser, ControlAttr.fname) ?? "") !== "") {
    appendSlot(block, loadImageCtrl(nextSlotNumber(block)));
  }
}

/**
 * Puts the stored pictures of a list (a.jpg|1,b.jpg|0) in front of the block's slots, each in front of the one
 * before, so they stand in reverse order. They start without a default mark. A block that has reached its count
 * gives up its empty slot; a slot holding a picture is never dropped, so the list and the slots always agree.
 */
export function loadImg(folder: string, filename: string): void {
  const block = imageBlock();
  if (!block || !filename) return;
  const declared = readAttr(block, SmrtAttr.fileFolder);
  const place = folder === "" && declared ? declared.slice(3) : folder;
  for (const entry of filename.split(",")) {
    if (entry === "") continue;
    block.prepend(loadImageCtrl(nextSlotNumber(block), place === "" ? entry : `${place}/${entry}`));
  }
  const limit = readAttr(block, ControlAttr.imageCount);
  const slots = slotsOf(block);
  const last = slots.at(-1);
  const lastChooser = last ? chooserOf(last) : null;
  const lastIsEmpty = lastChooser !== null && (readAttr(lastChooser, ControlAttr.fname) ?? "") === "";
  if (limit !== null && slots.length - 1 >= Number(limit) && lastIsEmpty) last?.remove();
  SetImagePath(listFieldName(block));
}

registerImageBlockReset((scope) => {
  const block = imageBlock();
  if (block && scope.contains(block)) resetImageCtrl();
});
registerImageBlockLoader(loadImg);
