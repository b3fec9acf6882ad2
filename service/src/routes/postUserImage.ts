import type { Context, Hono } from "hono";
import { ServiceError } from "../errors/serviceError.ts";
import { MSG } from "../messages.ts";
import { detectType, PICTURE_TYPES, parseExtensions, sizeLimit } from "../uploads/fileTypes.ts";
import { memberUploadFolder } from "../uploads/folders.ts";
import { storeUpload } from "../uploads/store.ts";
import { limitBody } from "./bodyLimit.ts";
import type { RouteDeps } from "./deps.ts";
import { PICTURE_SIZE_LIMIT, POST_USER_IMAGE, UPLOAD_BODY_LIMIT } from "./paths.ts";
import { noStore } from "./securityHeaders.ts";
import { sessionOf } from "./sessionCookie.ts";

function field(form: Record<string, unknown>, name: string): string {
  const value = form[name];
  return typeof value === "string" ? value : "";
}

/** A member's picture: checked by its bytes, its size and an allowed folder before anything is written. */
export function mountPostUserImage(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  app.post(POST_USER_IMAGE, noStore, limitBody(UPLOAD_BODY_LIMIT), async (c: Context) => {
    const now = clock();
    const session = await sessionOf(c, db, now, settings.sessionTtlMs, settings.appOrigins);
    if (!session) throw new ServiceError(401, MSG.notSignedIn, MSG.notSignedInDetail);

    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw ServiceError.badRequest("The upload is invalid.", "Expected a multipart form.");
    }
    const file = form["UploadedImage"];
    if (!(file instanceof File)) throw ServiceError.badRequest("No file was uploaded.", "UploadedImage is missing.");

    const folder = memberUploadFolder(field(form, "folderName"));
    if (!folder) throw ServiceError.badRequest("The folder is not allowed.", "folderName names no upload folder.");

    const limit = sizeLimit(PICTURE_SIZE_LIMIT, field(form, "fileSize"));
    if (file.size > limit) {
      throw new ServiceError(413, MSG.pictureTooLarge, `The limit is ${limit} bytes.`);
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = detectType(bytes, PICTURE_TYPES);
    const listed = parseExtensions(field(form, "fileExtensions"));
    if (!type || (listed.size > 0 && !type.aliases.some((alias) => listed.has(alias)))) {
      throw new ServiceError(415, MSG.pictureType, MSG.pictureTypeDetail);
    }
    const storedName = await storeUpload(
      db,
      settings.uploadRoot,
      { folder, bytes, type, memberId: session.memberId },
      now,
    );
    return c.json({ Message: storedName });
  });
}
