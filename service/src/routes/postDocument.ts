import type { Hono } from "hono";
import { SUPPORT_FOLDER, supportUploadFolder } from "../support/attachments.ts";
import { DOCUMENT_TYPES } from "../uploads/fileTypes.ts";
import { documentUploadFolder } from "../uploads/folders.ts";
import type { RouteDeps } from "./deps.ts";
import { DOCUMENT_SIZE_LIMIT, POST_DOCUMENT } from "./paths.ts";
import { mountUploadRoute } from "./uploadRoute.ts";

export const DOCUMENT_MSG = {
  type: "File format unsupported. Upload only pdf, zip, doc, docx, png or jpg files.",
  typeDetail: "The file's content is not an allowed type.",
  tooLarge: (limit: number) => `The file is larger than ${Math.floor(limit / 1024)} KB.`,
  noFile: "No file was uploaded.",
  folder: "The folder is not allowed.",
} as const;

/** A member's document or picture for a form. The document control sends `UploadedImage`; the image block its crop as `imgData`. */
export function mountPostDocument(app: Hono, deps: RouteDeps): void {
  mountUploadRoute(app, deps, {
    path: POST_DOCUMENT,
    fileFields: ["UploadedImage", "imgData"],
    noFile: DOCUMENT_MSG.noFile,
    folderOf: (folderName) => supportUploadFolder(folderName) ?? documentUploadFolder(folderName),
    sizeLimit: DOCUMENT_SIZE_LIMIT,
    tooLarge: DOCUMENT_MSG.tooLarge,
    types: DOCUMENT_TYPES,
    badType: { msg: DOCUMENT_MSG.type, detail: DOCUMENT_MSG.typeDetail },
    // A support attachment keeps the name of its type: the conversation tells pictures from documents by it.
    keepExtension: (folder) => folder !== SUPPORT_FOLDER,
  });
}
