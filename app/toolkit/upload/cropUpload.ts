/*
 * Takes a picture from a slot's file chooser through a size check and the crop dialog to the
 * upload, then records the stored name on that chooser. cropImg prepares the block and checks the
 * picture, and OpenImageCropper starts the cropper and sets the save handler that does the rest.
 * The running session and its chooser are kept at module level, so there is one crop at a time,
 * and endCrop clears both. bindCropDialog needs the dialog in the document and makes every way of
 * closing it end the crop.
 */
import { reportFault } from "../../base/diagnostics.ts";
import { mainSettings } from "../../base/settings.ts";
import { type CropSession, startCropper } from "../../platform/cropper.ts";
import { alertDialog } from "../../platform/dialog.ts";
import { postUpload, storedNameOf, uploadFailureText } from "../../platform/upload.ts";
import { ControlAttr, readAttr, SmrtAttr, writeAttr } from "../attributes.ts";
import { dataURLtoFile } from "./dataUrl.ts";
import { appendSlot, prepareBlock, resetImageCtrl } from "./imageBlock.ts";
import {
  buttonsOf,
  imageBlock,
  listFieldName,
  loadImageCtrl,
  nextSlotNumber,
  SetImagePath,
  showSlotButtons,
  slotsOf,
} from "./imageSlots.ts";
import { showProgress } from "./progress.ts";
import { DEFAULT_RATIO, UploadClass, UploadIds, UploadTexts } from "./texts.ts";
import { imageBlockUploadForm } from "./uploadForm.ts";

/** W,H of the block: the smallest accepted picture and the exact size of the crop. */
export function imageRatio(block: Element | null): readonly [number, number] {
  // "400,300" gives [400, 300]. A missing attribute, a single number, a text that is not numeric,
  // or a zero or negative side falls back to the default ratio.
  const [w, h] = (block ? (readAttr(block, SmrtAttr.imageRatio) ?? "") : "").split(",").map((part) => Number(part));
  return w && h && w > 0 && h > 0 ? [w, h] : DEFAULT_RATIO;
}

let session: CropSession | null = null;
/**
 * Set before the cropper has started, so for a moment there can be a chooser here while the
 * session is still null.
 */
let cropping: HTMLInputElement | null = null;

/** Ends the crop; the chooser forgets its file, so choosing the same picture again still counts as a choice. */
function endCrop(): void {
  // Running this twice does no harm, which matters because a successful save calls it directly and
  // then again through the dialog's close event.
  session?.destroy();
  session = null;
  if (cropping) cropping.value = "";
  cropping = null;
}

function cropDialog(): HTMLDialogElement | null {
  const dialog = document.getElementById(UploadIds.cropDialog);
  return dialog instanceof HTMLDialogElement ? dialog : null;
}

/** Loads the chosen file into the crop dialog's picture, replacing an earlier load handler. */
function showChosenFile(picture: HTMLImageElement, file: File): Promise<boolean> {
  return new Promise((resolve) => {
    // Both handlers are in place before the source changes, so neither outcome can be missed.
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    // An object address keeps its file in memory until revoked, so the previous one is released
    // before it is replaced.
    if (picture.src.startsWith("blob:")) URL.revokeObjectURL(picture.src);
    picture.src = URL.createObjectURL(file);
  });
}

/**
 * With the empty text: prepares the screen's image block once the page starts. With a slot's chooser: checks the
 * chosen picture against the block's minimum size and opens the cropper.
 */
export async function cropImg(obj: HTMLInputElement | "", event?: Event): Promise<void> {
  const block = imageBlock();
  if (!block?.id) return;
  // Must finish before the crop picture is looked up below, since the dialog is fetched here.
  await prepareBlock(block);
  if (obj === "") {
    resetImageCtrl();
    return;
  }
  const file = obj.files?.[0];
  const picture = document.getElementById(UploadIds.cropPicture);
  if (!file || !(picture instanceof HTMLImageElement)) return;
  const [w, h] = imageRatio(block);
  if (!(await showChosenFile(picture, file))) {
    obj.value = "";
    await alertDialog(UploadTexts.notAPicture);
    return;
  }
  // Natural sizes are the file's own pixels, whatever the display size. For a 400 by 300 minimum,
  // 400 by 300 passes and 399 by 600 is refused.
  if (picture.naturalWidth < w || picture.naturalHeight < h) {
    obj.value = "";
    await alertDialog(UploadTexts.minimumSize(w, h));
    return;
  }
  await OpenImageCropper(obj, event, [w, h]);
}

/** Opens the crop dialog for chooser `obj`; its save button crops to exactly W by H and uploads. */
export async function OpenImageCropper(
  obj: HTMLInputElement,
  _event: Event | undefined,
  imgratio: readonly [number, number],
): Promise<void> {
  const block = imageBlock();
  const dialog = cropDialog();
  const picture = document.getElementById(UploadIds.cropPicture);
  if (!block || !dialog || !(picture instanceof HTMLImageElement)) return;
  const limit = Number(readAttr(block, ControlAttr.imageCount) ?? "1") || 1;
  // The slot count if one more were added. With a limit of 3, two slots give 3 and allow another;
  // three slots give 4 and do not.
  const k = slotsOf(block).length + 1;
  const nextSlot = loadImageCtrl(nextSlotNumber(block));
  const endPoint = readAttr(block, SmrtAttr.endPoint);
  if (!endPoint) {
    reportFault(UploadTexts.noEndPoint);
    return;
  }
  const [w, h] = imgratio;
  const chosen = obj.files?.[0];
  // PNG stays PNG; any other type is saved as JPEG.
  const type = chosen?.type === "image/png" ? "image/png" : "image/jpeg";
  if (!dialog.open) dialog.showModal();
  // Comes before the new chooser is recorded, otherwise it would forget that one. The file was
  // read above because this call may empty the same chooser.
  endCrop();
  cropping = obj;
  session = await startCropper(picture, { minWidth: w, minHeight: h });
  const save = document.getElementById(UploadIds.saveCrop);
  if (!save) return;
  // Assigning the property replaces the handler of an earlier crop, so one click uploads once, for
  // the latest chooser.
  save.onclick = async () => {
    const dataUrl = session?.croppedDataURL(w, h, type) ?? "";
    if (dataUrl === "") return;
    const crop = dataURLtoFile(dataUrl, chosen?.name ?? "picture.jpg");
    const progressHost = dialog.querySelector(".crop-progress") ?? dialog;
    if (progressHost instanceof HTMLElement) progressHost.hidden = false;
    const progress = showProgress(progressHost);
    // Keeps a second click from sending the same crop again while the upload runs.
    (save as HTMLButtonElement).disabled = true;
    const answer = await postUpload(
      `${mainSettings.apiURL}${endPoint}`,
      imageBlockUploadForm(block, crop),
      progress.update,
    );
    progress.done();
    (save as HTMLButtonElement).disabled = false;
    if (progressHost instanceof HTMLElement && progressHost !== dialog) progressHost.hidden = true;
    const stored = answer.ok ? storedNameOf(answer) : null;
    // On failure the dialog and the session stay as they are, so the user can save again.
    if (stored === null) {
      await alertDialog(uploadFailureText(answer, UploadTexts.pictureUploadFailed));
      return;
    }
    const slot = obj.closest(`.${UploadClass.slot}`);
    const preview = obj.nextElementSibling;
    if (preview instanceof HTMLImageElement) {
      preview.src = dataUrl;
      preview.className = UploadClass.preview;
    }
    slot?.querySelector(".slot-msg")?.remove();
    endCrop();
    // Both facts are read before the changes below: writing the stored name would make the slot
    // look filled, and appending a slot would raise the count to two.
    const wasEmpty = (readAttr(obj, ControlAttr.fname) ?? "") === "";
    const onlySlot = slotsOf(block).length === 1;
    // Only a first upload into a slot can add an empty one; replacing a picture leaves the number
    // of slots unchanged.
    if (wasEmpty) {
      for (const each of slotsOf(block)) showSlotButtons(each, true);
      if (k <= limit) appendSlot(block, nextSlot);
    }
    writeAttr(obj, ControlAttr.fname, stored);
    // A picture in the block's only slot becomes the default without a click on its mark.
    if (onlySlot && slot) {
      writeAttr(obj, ControlAttr.isDefault, "1");
      const mark = buttonsOf(slot)[0];
      mark?.classList.replace(UploadClass.unselected, UploadClass.selected);
    }
    SetImagePath(listFieldName(block));
    dialog.close();
  };
}

/** Closing the crop dialog by its own controls ends the crop. */
export function bindCropDialog(): void {
  const dialog = cropDialog();
  // The marker on the element keeps repeated calls from adding the listeners twice.
  if (!dialog || dialog.dataset.bound) return;
  dialog.dataset.bound = "true";
  dialog.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("[data-crop-close]")) dialog.close();
  });
  // The close event also fires when the Escape key dismisses the dialog, so that path ends the
  // crop too.
  dialog.addEventListener("close", endCrop);
}
