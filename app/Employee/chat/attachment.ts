import { mainSettings } from "../../base/settings.ts";
import { postUpload, storedNameOf, type UploadProgress, uploadFailureText } from "../../platform/upload.ts";
import { Endpoints } from "../../toolkit/upload/texts.ts";

/** What the service takes as a reply's file, through its document upload: the same limits, checked first here. */
export const AttachmentRules = {
  maxBytes: 4 * 1024 * 1024,
  extensions: ["png", "jpg", "jpeg", "pdf", "zip", "doc"],
  mediaTypes: ["image/png", "image/jpeg", "application/pdf", "application/zip", "application/msword"],
  /** The service keeps a reply's file apart from every other upload, for its ticket only. */
  folderName: "../SupportFiles",
  /** Where the service serves a ticket's files; a reply names its file by this reference. */
  served: "app/SupportFiles/",
} as const;

/** What the chooser offers: pictures and screenshots, and the documents the service takes. */
export const AttachmentAccept = [...AttachmentRules.mediaTypes, ...AttachmentRules.extensions.map((e) => `.${e}`)].join(
  ",",
);

export const AttachmentTexts = {
  rules: "Photos and screenshots (PNG, JPG) or PDF, ZIP and DOC documents, up to 4 MB.",
  tooLarge: "The file is larger than 4 MB.",
  wrongType: "Please attach a PNG or JPG picture, or a PDF, ZIP or DOC document.",
  empty: "The file is empty.",
  uploadFailed: "The file could not be uploaded. Please try again.",
  sending: (percent: number) => `Sending the file… ${percent}%`,
} as const;

export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

/** Why a chosen file cannot be sent, or null when it can. The service checks its bytes again. */
export function attachmentProblem(file: ChosenFile): string | null {
  const dot = file.name.lastIndexOf(".");
  const extension = dot < 0 ? "" : file.name.slice(dot + 1).toLowerCase();
  const known =
    (AttachmentRules.extensions as readonly string[]).includes(extension) ||
    (AttachmentRules.mediaTypes as readonly string[]).includes(file.type);
  if (!known) return AttachmentTexts.wrongType;
  if (file.size === 0) return AttachmentTexts.empty;
  if (file.size > AttachmentRules.maxBytes) return AttachmentTexts.tooLarge;
  return null;
}

export type AttachmentUpload =
  { readonly ok: true; readonly reference: string } | { readonly ok: false; readonly msg: string };

/** Uploads the file and answers the reference a reply sends for it, or the service's reason for refusing it. */
export async function uploadAttachment(file: File, onProgress: UploadProgress): Promise<AttachmentUpload> {
  const form = new FormData();
  form.append("UploadedImage", file, file.name);
  form.append("folderName", AttachmentRules.folderName);
  form.append("fileExtensions", AttachmentRules.extensions.join(","));
  form.append("fileSize", String(AttachmentRules.maxBytes / (1024 * 1024)));
  const answer = await postUpload(`${mainSettings.apiURL}${Endpoints.document}`, form, onProgress);
  const stored = answer.ok ? storedNameOf(answer) : null;
  if (stored === null) return { ok: false, msg: uploadFailureText(answer, AttachmentTexts.uploadFailed) };
  return { ok: true, reference: `${AttachmentRules.served}${stored}` };
}
