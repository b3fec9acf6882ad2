/**
 * The upload controls: the image block (choose, check, crop, upload, default mark, removal), the document upload
 * that grows up to `smrt-file-count` controls and the picture upload. Loading this module lets stored pictures
 * reach the block when a record is filled in.
 */
import "../styles/toolkit-controls.css";
import { reportFault } from "../base/diagnostics.ts";
import { bindCropDialog, cropImg } from "./upload/cropUpload.ts";
import { DOCUMENT_CONTROL, PICTURE_CONTROL, uploadFile, uploadImage } from "./upload/documentUpload.ts";
import { DeleteImage, setDefaultImage } from "./upload/imageBlock.ts";
import { imageBlock } from "./upload/imageSlots.ts";

export { cropImg, imageRatio, OpenImageCropper } from "./upload/cropUpload.ts";
export { dataURLtoBlob, dataURLtoFile } from "./upload/dataUrl.ts";
export { uploadFile, uploadImage } from "./upload/documentUpload.ts";
export { DeleteImage, loadImg, resetImageCtrl, setDefaultImage } from "./upload/imageBlock.ts";
export { loadImageCtrl, SetImagePath } from "./upload/imageSlots.ts";
export { UploadTexts } from "./upload/texts.ts";

function guard(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => reportFault(`${what} failed`, error));
}

let listening = false;

/** One listener serves every slot, chooser and upload control, also those added later. */
function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("change", (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.type !== "file") return;
    const block = imageBlock();
    if (block?.contains(target)) guard("picture crop", cropImg(target, event));
    else if (target.matches(DOCUMENT_CONTROL)) guard("document upload", uploadFile(target));
    else if (target.matches(PICTURE_CONTROL)) guard("picture upload", uploadImage(target));
  });
  document.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-slot-action]") : null;
    if (!button || !imageBlock()?.contains(button)) return;
    if (button.dataset.slotAction === "default") setDefaultImage(button);
    else DeleteImage(button);
  });
}

/** The page start's step for upload controls: prepare the image block and listen for choices. */
export async function bindUploadControls(): Promise<void> {
  listen();
  await cropImg("");
  bindCropDialog();
}
