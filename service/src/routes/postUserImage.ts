/*
 * Mounts the member picture upload by handing the shared upload route its path, form field, folder
 * rule, size limit, accepted types and messages; receiving, checking and storing are left to that
 * route.
 */
import type { Hono } from "hono";
import { MSG } from "../messages.ts";
import { PICTURE_TYPES } from "../uploads/fileTypes.ts";
import { memberUploadFolder } from "../uploads/folders.ts";
import type { RouteDeps } from "./deps.ts";
import { PICTURE_SIZE_LIMIT, POST_USER_IMAGE } from "./paths.ts";
import { mountUploadRoute } from "./uploadRoute.ts";

/** A member's picture. */
export function mountPostUserImage(app: Hono, deps: RouteDeps): void {
  mountUploadRoute(app, deps, {
    path: POST_USER_IMAGE,
    fileFields: ["UploadedImage"],
    noFile: "No file was uploaded.",
    folderOf: memberUploadFolder,
    sizeLimit: PICTURE_SIZE_LIMIT,
    // Ignores the limit it could be given: the text is the same even when the form asked for a
    // smaller one.
    tooLarge: () => MSG.pictureTooLarge,
    types: PICTURE_TYPES,
    badType: { msg: MSG.pictureType, detail: MSG.pictureTypeDetail },
  });
}
