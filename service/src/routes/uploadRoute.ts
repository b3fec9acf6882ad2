import type { Context, Hono } from "hono";
import { ServiceError } from "../errors/serviceError.ts";
import { MSG } from "../messages.ts";
import { detectType, type FileType, parseExtensions, sizeLimit, storedExtension } from "../uploads/fileTypes.ts";
import { storeUpload } from "../uploads/store.ts";
import { limitBody } from "./bodyLimit.ts";
import type { RouteDeps } from "./deps.ts";
import { UPLOAD_BODY_LIMIT } from "./paths.ts";
import { noStore } from "./securityHeaders.ts";
import { sessionOf } from "./sessionCookie.ts";

/** A form that cannot be read is refused with this error body. */
export interface FormRefusal {
  readonly msg: string;
  readonly detail: string;
}

const UPLOAD_INVALID: FormRefusal = { msg: "The upload is invalid.", detail: "Expected a multipart form." };

/** The fields of a posted form (multipart or URL-encoded); one that cannot be read is a 400. */
export async function readForm(c: Context, invalid: FormRefusal = UPLOAD_INVALID): Promise<Record<string, unknown>> {
  try {
    return await c.req.parseBody();
  } catch {
    throw ServiceError.badRequest(invalid.msg, invalid.detail);
  }
}

/** A text field of a form; a missing field or a file reads as "". */
export function formText(form: Record<string, unknown>, name: string): string {
  const value = form[name];
  return typeof value === "string" ? value : "";
}

/** A file's bytes and the type they show, or why it is refused: over `limit` bytes, or of no allowed type. */
export type FileCheck =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly type: FileType }
  | { readonly ok: false; readonly refused: "tooLarge" | "badType" };

/**
 * Checks an uploaded file by its size, then by its bytes (the name the sender gave is never believed). With
 * `listed` extensions, the type must also be one of those.
 */
export async function checkFile(
  file: File,
  limit: number,
  types: readonly FileType[],
  listed: ReadonlySet<string> = new Set(),
): Promise<FileCheck> {
  if (file.size > limit) return { ok: false, refused: "tooLarge" };
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = detectType(bytes, types);
  if (!type || (listed.size > 0 && !type.aliases.some((alias) => listed.has(alias)))) {
    return { ok: false, refused: "badType" };
  }
  return { ok: true, bytes, type };
}

/** What one member upload route takes, checks and answers. */
export interface UploadRoute {
  readonly path: string;
  /** The form fields the file may come in, first found wins. */
  readonly fileFields: readonly string[];
  readonly noFile: string;
  /** The stored folder for the client's `folderName`, through an allow-list; undefined refuses it. */
  readonly folderOf: (folderName: string) => string | undefined;
  readonly sizeLimit: number;
  readonly tooLarge: (limit: number) => string;
  readonly types: readonly FileType[];
  readonly badType: FormRefusal;
  /** Whether a file stored in `folder` keeps the extension the member's file name gives, where its type allows several. */
  readonly keepExtension?: (folder: string) => boolean;
}

/**
 * A member's upload: signed in, one file checked by its bytes, its size and an allowed folder before anything is
 * written; answered with the stored name.
 */
export function mountUploadRoute(app: Hono, deps: RouteDeps, route: UploadRoute): void {
  const { db, settings, clock } = deps;
  app.post(route.path, noStore, limitBody(UPLOAD_BODY_LIMIT), async (c: Context) => {
    const now = clock();
    const session = await sessionOf(c, db, now, settings.sessionTtlMs, settings.appOrigins);
    if (!session) throw new ServiceError(401, MSG.notSignedIn, MSG.notSignedInDetail);

    const form = await readForm(c);
    const file = route.fileFields.map((name) => form[name]).find((value) => value instanceof File);
    if (!(file instanceof File)) throw ServiceError.badRequest(route.noFile, "UploadedImage is missing.");

    const folder = route.folderOf(formText(form, "folderName"));
    if (!folder) throw ServiceError.badRequest("The folder is not allowed.", "folderName names no upload folder.");

    const limit = sizeLimit(route.sizeLimit, formText(form, "fileSize"));
    const checked = await checkFile(file, limit, route.types, parseExtensions(formText(form, "fileExtensions")));
    if (!checked.ok && checked.refused === "tooLarge") {
      throw new ServiceError(413, route.tooLarge(limit), `The limit is ${limit} bytes.`);
    }
    if (!checked.ok) throw new ServiceError(415, route.badType.msg, route.badType.detail);
    const { bytes, type } = checked;
    const extension = route.keepExtension?.(folder) ? storedExtension(type, file.name) : undefined;
    const storedName = await storeUpload(
      db,
      settings.uploadRoot,
      { folder, bytes, type, memberId: session.memberId, ...(extension === undefined ? {} : { extension }) },
      now,
    );
    return c.json({ Message: storedName });
  });
}
