import type { Context, Hono } from "hono";
import { ServiceError } from "../errors/serviceError.ts";
import { MSG } from "../messages.ts";
import { DOCUMENT_TYPES, detectType, parseExtensions, sizeLimit, storedExtension } from "../uploads/fileTypes.ts";
import { documentUploadFolder } from "../uploads/folders.ts";
import { storeUpload } from "../uploads/store.ts";
import { limitBody } from "./bodyLimit.ts";
import type { RouteDeps } from "./deps.ts";
import { DOCUMENT_SIZE_LIMIT, POST_DOCUMENT, UPLOAD_BODY_LIMIT } from "./paths.ts";
import { noStore } from "./securityHeaders.ts";
import { sessionOf } from "./sessionCookie.ts";

export const DOCUMENT_MSG = {
  type: "File format unsupported. Upload only pdf, zip, doc, docx, png or jpg files.",
  typeDetail: "The file's content is not an allowed type.",
  tooLarge: (limit: number) => `The file is larger than ${Math.floor(limit / 1024)} KB.`,
  noFile: "No file was uploaded.",
  folder: "The folder is not allowed.",
} as const;

/** The document control sends `UploadedImage`; the image block sends its crop as `imgData`. */
const FILE_FIELDS = ["UploadedImage", "imgData"] as const;

function field(form: Record<string, unknown>, name: string): string {
  const value = form[name];
  return typeof value === "string" ? value : "";
}

/** A member's document or picture for a form: checked by its bytes, size and an allowed folder before any write. */
export function mountPostDocument(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  app.post(POST_DOCUMENT, noStore, limitBody(UPLOAD_BODY_LIMIT), async (c: Context) => {
    const now = clock();
    const session = await sessionOf(c, db, now, settings.sessionTtlMs, settings.appOrigins);
    if (!session) throw new ServiceError(401, MSG.notSignedIn, MSG.notSignedInDetail);

    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw ServiceError.badRequest("The upload is invalid.", "Expected a multipart form.");
    }
    const file = FILE_FIELDS.map((name) => form[name]).find((value) => value instanceof File);
    if (!(file instanceof File)) throw ServiceError.badRequest(DOCUMENT_MSG.noFile, "UploadedImage is missing.");

    const folder = documentUploadFolder(field(form, "folderName"));
    if (!folder) throw ServiceError.badRequest(DOCUMENT_MSG.folder, "folderName names no upload folder.");

    const limit = sizeLimit(DOCUMENT_SIZE_LIMIT, field(form, "fileSize"));
    if (file.size > limit) throw new ServiceError(413, DOCUMENT_MSG.tooLarge(limit), `The limit is ${limit} bytes.`);

    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = detectType(bytes, DOCUMENT_TYPES);
    const listed = parseExtensions(field(form, "fileExtensions"));
    if (!type || (listed.size > 0 && !type.aliases.some((alias) => listed.has(alias)))) {
      throw new ServiceError(415, DOCUMENT_MSG.type, DOCUMENT_MSG.typeDetail);
    }
    const extension = storedExtension(type, file.name);
    const storedName = await storeUpload(
      db,
      settings.uploadRoot,
      { folder, bytes, type, memberId: session.memberId, extension },
      now,
    );
    return c.json({ Message: storedName });
  });
}
