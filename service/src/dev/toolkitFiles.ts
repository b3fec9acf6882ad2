import { readFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { Context, Hono } from "hono";
import type { RouteDeps } from "../routes/deps.ts";
import { CROP_DIALOG, PROFILE_PICTURES, TOOLKIT_UPLOADS } from "../routes/paths.ts";
import { sessionOf } from "../routes/sessionCookie.ts";
import { type FileMount, PICTURE_TYPES_BY_EXTENSION, safeRelativePath, serveFile } from "../routes/staticFiles.ts";
import { MEMBER_PHOTO_FOLDERS, TOOLKIT_UPLOAD_ROOT } from "../uploads/folders.ts";
import { findUpload } from "../uploads/store.ts";

/**
 * The crop dialog of the image block. The app fetches it once and adds it to the page; it holds the dialog
 * `ImageModal`, the picture being cropped `uploadimg` and the save button `saveCropImg`.
 */
export const CROP_DIALOG_MARKUP = `<dialog id="ImageModal" class="app-dialog crop-dialog" aria-labelledby="ImageModalTitle">
  <header><h3 id="ImageModalTitle" class="app-dialog-title">Crop the picture</h3>
    <button type="button" class="app-dialog-close" data-crop-close aria-label="Close">×</button></header>
  <div class="app-dialog-body crop-area"><img id="uploadimg" alt="The picture being cropped"></div>
  <div class="crop-progress" role="status" aria-live="polite" hidden><progress max="100" value="0" aria-label="Upload progress"></progress></div>
  <footer><button type="button" class="btn btn-secondary" data-crop-close>Cancel</button>
    <button type="button" id="saveCropImg" class="btn btn-primary">Save</button></footer>
</dialog>`;

/** A picture can never run as a page; a document is only ever downloaded. */
const DOCUMENT_CSP = "default-src 'none'; sandbox";

/**
 * A document under `/Uploads/` goes only to the member who uploaded it, as a download. Pictures there are served
 * to anyone, like every picture folder.
 */
async function serveOwnDocument(c: Context, deps: RouteDeps, relative: string): Promise<Response | null> {
  const segments = safeRelativePath(relative);
  const name = segments?.at(-1);
  if (!segments || !name) return null;
  const upload = await findUpload(deps.db, name);
  const folder = [TOOLKIT_UPLOAD_ROOT, ...segments.slice(0, -1)].join("/");
  if (!upload || upload.folder !== folder) return null;
  const session = await sessionOf(c, deps.db, deps.clock(), deps.settings.sessionTtlMs, deps.settings.appOrigins);
  if (!session || session.memberId !== upload.memberId) return null;
  const base = resolve(deps.settings.uploadRoot);
  const file = resolve(base, upload.folder, upload.storedName);
  if (!file.startsWith(base + sep)) return null;
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return null;
  }
  return c.body(new Uint8Array(bytes), 200, {
    "Content-Type": upload.mediaType,
    "Content-Disposition": `attachment; filename="${upload.storedName}"`,
    "Content-Security-Policy": DOCUMENT_CSP,
    "Cache-Control": "private, no-store",
  });
}

function pictureMount(roots: readonly string[]): FileMount {
  return { roots, types: PICTURE_TYPES_BY_EXTENSION, pictures: true };
}

/** The crop dialog, the upload controls' pictures under `/Uploads/` and member photos under `/ProfilePic/`. */
export function mountToolkitFiles(app: Hono, deps: RouteDeps): void {
  app.get(CROP_DIALOG, (c) => {
    c.header("Cache-Control", "no-cache");
    return c.html(CROP_DIALOG_MARKUP);
  });
  const mounts: [string, FileMount][] = [
    [TOOLKIT_UPLOADS, pictureMount([join(deps.settings.uploadRoot, TOOLKIT_UPLOAD_ROOT)])],
    [PROFILE_PICTURES, pictureMount(MEMBER_PHOTO_FOLDERS.map((folder) => join(deps.settings.uploadRoot, folder)))],
  ];
  for (const [prefix, mount] of mounts) {
    app.on(["GET", "HEAD"], `${prefix}*`, async (c, next) => {
      const relative = new URL(c.req.url).pathname.slice(prefix.length);
      const res = await serveFile(c, mount, relative);
      if (res) return res;
      const own =
        prefix === TOOLKIT_UPLOADS && c.req.method === "GET" ? await serveOwnDocument(c, deps, relative) : null;
      return own ?? next();
    });
  }
}
