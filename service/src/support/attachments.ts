import { join } from "node:path";
import type { Hono } from "hono";
import type { Database } from "../db/database.ts";
import type { RouteDeps } from "../routes/deps.ts";
import { type FileMount, serveFile } from "../routes/staticFiles.ts";
import { detectType, type FileType, JPEG, PNG } from "../uploads/fileTypes.ts";
import { storeUpload } from "../uploads/store.ts";

/** Where the desk's attachments live under the upload root, and where they are served. */
export const SUPPORT_FOLDER = "SupportFiles";
const SERVED_AT = `/app/${SUPPORT_FOLDER}/`;

const GIF: FileType = {
  mediaType: "image/gif",
  extension: "gif",
  aliases: ["gif"],
  magic: [0x47, 0x49, 0x46, 0x38], // GIF8
};
const PDF: FileType = {
  mediaType: "application/pdf",
  extension: "pdf",
  aliases: ["pdf"],
  magic: [0x25, 0x50, 0x44, 0x46, 0x2d], // %PDF-
};
const ZIP: FileType = {
  mediaType: "application/zip",
  extension: "zip",
  aliases: ["zip"],
  magic: [0x50, 0x4b, 0x03, 0x04],
};
/** The compound-file container of the old word-processor documents. */
const DOC: FileType = {
  mediaType: "application/msword",
  extension: "doc",
  aliases: ["doc"],
  magic: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
};
const RAR: FileType = {
  mediaType: "application/vnd.rar",
  extension: "rar",
  aliases: ["rar"],
  magic: [0x52, 0x61, 0x72, 0x21, 0x1a, 0x07], // Rar!
};

export const SUPPORT_PICTURE_TYPES: readonly FileType[] = [PNG, JPEG, GIF];
export const SUPPORT_DOCUMENT_TYPES: readonly FileType[] = [PDF, ZIP, DOC, RAR];
const ALL_TYPES = [...SUPPORT_PICTURE_TYPES, ...SUPPORT_DOCUMENT_TYPES];

/** The type the file's bytes show, if it is one the desk may attach; the name the sender gave is never read. */
export function attachmentType(bytes: Uint8Array): FileType | undefined {
  return detectType(bytes, ALL_TYPES);
}

/** The reference a conversation stores: a relative address the app uses as it is. */
export function attachmentAddress(storedName: string): string {
  return `${SERVED_AT.slice(1)}${storedName}`;
}

/** Stores an attachment under a generated name and returns the reference for the conversation. */
export async function storeAttachment(
  db: Database,
  uploadRoot: string,
  bytes: Uint8Array,
  type: FileType,
  now: number,
): Promise<string> {
  return attachmentAddress(
    await storeUpload(db, uploadRoot, { folder: SUPPORT_FOLDER, bytes, type, memberId: null }, now),
  );
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = Object.fromEntries(
  ALL_TYPES.map((type) => [`.${type.extension}`, type.mediaType]),
);

/** Serves the attachments; documents download rather than open in the app's origin. */
export function mountSupportFiles(app: Hono, deps: RouteDeps): void {
  const mount: FileMount = {
    roots: [join(deps.settings.uploadRoot, SUPPORT_FOLDER)],
    types: TYPES_BY_EXTENSION,
    pictures: true,
  };
  app.on(["GET", "HEAD"], `${SERVED_AT}*`, async (c, next) => {
    const relative = new URL(c.req.url).pathname.slice(SERVED_AT.length);
    const res = await serveFile(c, mount, relative);
    if (!res) return next();
    if (!res.headers.get("Content-Type")?.startsWith("image/")) res.headers.set("Content-Disposition", "attachment");
    return res;
  });
}
