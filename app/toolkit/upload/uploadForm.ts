import { readAttr, SmrtAttr } from "../attributes.ts";

/** The three texts every upload carries from its control: allowed extensions, size limit, folder. */
export function controlTexts(control: Element): { fileExtensions: string; fileSize: string; folderName: string } {
  return {
    fileExtensions: readAttr(control, SmrtAttr.fileExtensions) ?? "",
    fileSize: readAttr(control, SmrtAttr.fileSize) ?? "",
    folderName: readAttr(control, SmrtAttr.fileFolder) ?? "",
  };
}

/** A document or picture control's upload: the chosen file first, then its texts; nothing at all without a file. */
export function controlUploadForm(control: HTMLInputElement): FormData {
  const form = new FormData();
  const file = control.files?.[0];
  if (!file) return form;
  const texts = controlTexts(control);
  form.append("UploadedImage", file, file.name);
  form.append("fileExtensions", texts.fileExtensions);
  form.append("fileSize", texts.fileSize);
  form.append("folderName", texts.folderName);
  return form;
}

/** The image block's upload: the crop as a file, then the block's texts in the block's own order. */
export function imageBlockUploadForm(block: Element, crop: File): FormData {
  const form = new FormData();
  const texts = controlTexts(block);
  form.append("imgData", crop, crop.name);
  form.append("fileSize", texts.fileSize);
  form.append("folderName", texts.folderName);
  form.append("fileExtensions", texts.fileExtensions);
  return form;
}
