import { type Database, inTransaction } from "../db/database.ts";
import { type FileType, JPEG, PNG } from "../uploads/fileTypes.ts";
import { storeUpload } from "../uploads/store.ts";

/** Where the desk's attachments live under the upload root, and where they are served. */
export const SUPPORT_FOLDER = "SupportFiles";
export const SUPPORT_SERVED_AT = `/app/${SUPPORT_FOLDER}/`;
/** The `folderName` the app's conversation sends with a member's attachment to `PostDocument`. */
export const SUPPORT_UPLOAD_FOLDER_NAME = `../${SUPPORT_FOLDER}`;

/**
 * The folder a member's upload for support lands in; undefined for any other `folderName`. Such a file is served
 * to no one until a reply gives it to a ticket.
 */
export function supportUploadFolder(folderName: string): string | undefined {
  return folderName.trim() === SUPPORT_UPLOAD_FOLDER_NAME ? SUPPORT_FOLDER : undefined;
}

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
export const SUPPORT_FILE_TYPES = [...SUPPORT_PICTURE_TYPES, ...SUPPORT_DOCUMENT_TYPES];

/** A stored attachment's reference as a conversation holds it: `app/SupportFiles/<generated>.<ext>`. */
const ATTACHMENT = new RegExp(`^app/${SUPPORT_FOLDER}/([\\w-]+\\.(png|jpg|gif|pdf|zip|doc|rar))$`);

/** The stored file a reference names, with whether it is a picture; null for any other text. */
export function attachedFile(reference: string): { readonly name: string; readonly picture: boolean } | null {
  const match = ATTACHMENT.exec(reference);
  if (!match?.[1]) return null;
  return { name: match[1], picture: ["png", "jpg", "gif"].includes(match[2] ?? "") };
}

/**
 * Gives a file the member uploaded for support to one of the member's tickets. Only a file of the member's own
 * that no ticket holds yet can be given: false for any other name.
 */
export async function attachMemberUpload(
  db: Database,
  memberId: number,
  ticketId: number,
  storedName: string,
): Promise<boolean> {
  const changed = await db
    .prepare(
      "UPDATE uploads SET ticket_id = ? WHERE stored_name = ? AND folder = ? AND member_id = ? AND ticket_id IS NULL",
    )
    .run(ticketId, storedName, SUPPORT_FOLDER, memberId);
  return changed.changes === 1;
}

/** The reference a conversation stores: a relative address the app uses as it is. */
export function attachmentAddress(storedName: string): string {
  return `${SUPPORT_SERVED_AT.slice(1)}${storedName}`;
}

/**
 * Stores an attachment to a ticket under a generated name and returns the reference for the conversation. The
 * file belongs to the ticket: only its member and the desk are ever served it.
 */
export async function storeAttachment(
  db: Database,
  uploadRoot: string,
  file: { readonly ticketId: number; readonly bytes: Uint8Array; readonly type: FileType },
  now: number,
): Promise<string> {
  return await inTransaction(db, async () => {
    const name = await storeUpload(
      db,
      uploadRoot,
      { folder: SUPPORT_FOLDER, bytes: file.bytes, type: file.type, memberId: null },
      now,
    );
    await db.prepare("UPDATE uploads SET ticket_id = ? WHERE stored_name = ?").run(file.ticketId, name);
    return attachmentAddress(name);
  });
}

/** The member whose ticket a stored attachment belongs to; undefined for a name that is no ticket's file. */
export async function ticketMemberOf(db: Database, storedName: string): Promise<number | undefined> {
  const row = await db
    .prepare<[string, string], { member_id: number }>(
      `SELECT t.member_id FROM uploads u JOIN tickets t ON t.id = u.ticket_id
       WHERE u.stored_name = ? AND u.folder = ?`,
    )
    .get(storedName, SUPPORT_FOLDER);
  return row?.member_id;
}
