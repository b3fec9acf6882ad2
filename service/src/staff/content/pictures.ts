import { z } from "zod";
import type { Database } from "../../db/database.ts";
import { detectType, PICTURE_TYPES } from "../../uploads/fileTypes.ts";
import type { PictureFolder } from "../../uploads/folders.ts";
import { storeUpload } from "../../uploads/store.ts";
import { readInput, StaffRefusal } from "../refusal.ts";

export const PICTURE_MSG = {
  missing: "Choose a picture to upload.",
  tooLarge: (limitBytes: number) => `The picture is too large: at most ${Math.floor(limitBytes / (1024 * 1024))} MB.`,
  wrongType: "Only PNG and JPEG pictures can be uploaded.",
} as const;

/** The console sends a picture inside its JSON body, as base64. */
const PictureInput = z.object({
  data: z.string({ error: PICTURE_MSG.missing }).regex(/^[A-Za-z0-9+/]+={0,2}$/, { message: PICTURE_MSG.missing }),
});

/**
 * Checks a picture by its bytes (never by its name or declared type) and its size, and stores it under the upload
 * root in one of the service's own picture folders, under a name the service makes up. Returns that name.
 */
export async function storePicture(
  db: Database,
  uploadRoot: string,
  folder: Extract<PictureFolder, "ServiceImage" | "PackageImage">,
  input: unknown,
  limitBytes: number,
  now: number,
): Promise<string> {
  const { data } = readInput(PictureInput, input);
  // Base64 takes four characters for three bytes: refuse an oversized picture before decoding it.
  if (Math.floor((data.length * 3) / 4) > limitBytes + 2) throw new StaffRefusal(PICTURE_MSG.tooLarge(limitBytes), 422);
  const bytes = new Uint8Array(Buffer.from(data, "base64"));
  if (bytes.length === 0) throw new StaffRefusal(PICTURE_MSG.missing, 422);
  if (bytes.length > limitBytes) throw new StaffRefusal(PICTURE_MSG.tooLarge(limitBytes), 422);
  const type = detectType(bytes, PICTURE_TYPES);
  if (!type) throw new StaffRefusal(PICTURE_MSG.wrongType, 422);
  return await storeUpload(db, uploadRoot, { folder, bytes, type, memberId: null }, now);
}
