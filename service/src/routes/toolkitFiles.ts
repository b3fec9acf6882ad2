import { join } from "node:path";
import type { Hono } from "hono";
import { MEMBER_PHOTO_FOLDERS, TOOLKIT_UPLOAD_ROOT } from "../uploads/folders.ts";
import type { RouteDeps } from "./deps.ts";
import { CROP_DIALOG, PROFILE_PICTURES, TOOLKIT_UPLOADS } from "./paths.ts";
import { type FileMount, PICTURE_TYPES_BY_EXTENSION, serveFile } from "./staticFiles.ts";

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
      const res = await serveFile(c, mount, new URL(c.req.url).pathname.slice(prefix.length));
      return res ?? next();
    });
  }
}
