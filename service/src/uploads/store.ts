import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Database, inTransaction } from "../db/database.ts";
import type { FileType } from "./fileTypes.ts";

export interface StoredUpload {
  readonly storedName: string;
  readonly folder: string;
  readonly memberId: number | null;
  readonly mediaType: string;
  readonly size: number;
}

/** A name the service makes up; nothing of the client's file name reaches the disk. */
export function generatedName(type: FileType, now: number, extension: string = type.extension): string {
  return `${now.toString(36)}-${randomBytes(9).toString("base64url")}.${extension}`;
}

/**
 * Writes the file into `folder` (a folder name from the service's own list) and records it.
 * The record and the file stand or fall together.
 */
export async function storeUpload(
  db: Database,
  uploadRoot: string,
  upload: { folder: string; bytes: Uint8Array; type: FileType; memberId: number | null; extension?: string },
  now: number,
): Promise<string> {
  const storedName = generatedName(upload.type, now, upload.extension);
  const dir = join(resolve(uploadRoot), upload.folder);
  const path = join(dir, storedName);
  // A transaction run again (PostgreSQL) finds its file written already.
  let written = false;
  try {
    await inTransaction(db, async () => {
      await db
        .prepare(
          "INSERT INTO uploads (stored_name, folder, member_id, media_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(storedName, upload.folder, upload.memberId, upload.type.mediaType, upload.bytes.length, now);
      if (!written) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(path, upload.bytes, { flag: "wx" });
        written = true;
      }
    });
  } catch (err) {
    // No record, no file: a file whose record was never kept is removed again.
    if (written) rmSync(path, { force: true });
    throw err;
  }
  return storedName;
}

export async function findUpload(db: Database, storedName: string): Promise<StoredUpload | undefined> {
  const row = await db
    .prepare<
      [string],
      { stored_name: string; folder: string; member_id: number | null; media_type: string; size: number }
    >("SELECT stored_name, folder, member_id, media_type, size FROM uploads WHERE stored_name = ?")
    .get(storedName);
  return row
    ? {
        storedName: row.stored_name,
        folder: row.folder,
        memberId: row.member_id,
        mediaType: row.media_type,
        size: row.size,
      }
    : undefined;
}
