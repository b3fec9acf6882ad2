import { mainSettings } from "../../base/settings.ts";
import { postUpload, storedNameOf, uploadFailureText } from "../../platform/upload.ts";
import { ControlAttr, readAttr, SmrtAttr, writeAttr } from "../attributes.ts";
import { showProgress, showStatus } from "./progress.ts";
import { Endpoints, UploadClass, UploadIds, UploadTexts } from "./texts.ts";
import { controlUploadForm } from "./uploadForm.ts";

/** Markup declares the two controls with `smrt-upload="document"` and `smrt-upload="picture"`. */
export const DOCUMENT_CONTROL = `input[type="file"][${SmrtAttr.uploadControl}="document"]`;
export const PICTURE_CONTROL = `input[type="file"][${SmrtAttr.uploadControl}="picture"]`;

const COPIED = [SmrtAttr.skipFor, SmrtAttr.fileCount, SmrtAttr.fileExtensions, SmrtAttr.fileSize, SmrtAttr.fileFolder];

function statusSpanOf(control: HTMLInputElement): HTMLElement {
  const next = control.nextElementSibling;
  if (next instanceof HTMLSpanElement) return next;
  const span = document.createElement("span");
  control.after(span);
  return span;
}

/**
 * The next document control, after the status span of the one before. Each added control gets an identifier of its
 * own (the first one's with a number), so a collected form carries every stored name, not only the last.
 */
function addDocumentControl(after: HTMLInputElement, count: number): void {
  const control = document.createElement("input");
  control.type = "file";
  control.className = UploadClass.documentControl;
  const base = (document.querySelector<HTMLInputElement>(DOCUMENT_CONTROL)?.id || "document").replace(/_\d+$/, "");
  control.id = `${base}_${count + 1}`;
  control.setAttribute(SmrtAttr.uploadControl, "document");
  control.setAttribute("aria-label", after.getAttribute("aria-label") ?? UploadTexts.chooseDocument);
  for (const name of COPIED) {
    const value = readAttr(after, name);
    if (value !== null) control.setAttribute(name, value);
  }
  writeAttr(control, ControlAttr.fname, "");
  const span = document.createElement("span");
  span.setAttribute("aria-live", "polite");
  statusSpanOf(after).after(control, span);
}

/**
 * A refused file leaves the chooser, which would otherwise go on showing it beside the error; what the control
 * still holds on the service is said with the error.
 */
function refused(control: HTMLInputElement, status: Element, error: string): void {
  control.value = "";
  const stored = readAttr(control, ControlAttr.fname) ?? "";
  showStatus(status, stored === "" ? error : `${error} ${UploadTexts.stillStored(stored)}`, false);
}

/** A document control's change: upload its file; a first upload into it may add the next control. */
export async function uploadFile(ctrlID: HTMLInputElement): Promise<void> {
  const count = document.querySelectorAll(DOCUMENT_CONTROL).length;
  const status = statusSpanOf(ctrlID);
  status.textContent = "";
  const progress = showProgress(status);
  const answer = await postUpload(
    `${mainSettings.apiURL}${Endpoints.document}`,
    controlUploadForm(ctrlID),
    progress.update,
  );
  progress.done();
  const stored = answer.ok ? storedNameOf(answer) : null;
  if (stored === null) {
    refused(ctrlID, status, uploadFailureText(answer, UploadTexts.uploadFailed));
    return;
  }
  showStatus(status, UploadTexts.fileUploaded, true);
  const hadFile = (readAttr(ctrlID, ControlAttr.fname) ?? "") !== "";
  writeAttr(ctrlID, ControlAttr.fname, stored);
  const limit = Number(readAttr(ctrlID, SmrtAttr.fileCount) ?? "0");
  if (count < limit && !hadFile) addDocumentControl(ctrlID, count);
}

/** A picture control's change: upload its file; the outcome shows in the screen's `msg` element. */
export async function uploadImage(ctrlID: HTMLInputElement): Promise<void> {
  const message = document.getElementById(UploadIds.pictureMessage);
  if (message) message.textContent = "";
  const progress = showProgress(message ?? ctrlID.parentElement ?? document.body);
  const answer = await postUpload(
    `${mainSettings.apiURL}${Endpoints.picture}`,
    controlUploadForm(ctrlID),
    progress.update,
  );
  progress.done();
  const stored = answer.ok ? storedNameOf(answer) : null;
  if (stored !== null) {
    writeAttr(ctrlID, ControlAttr.fname, stored);
    if (message) showStatus(message, stored, true);
    return;
  }
  refused(ctrlID, message ?? statusSpanOf(ctrlID), uploadFailureText(answer, UploadTexts.uploadFailed));
}
