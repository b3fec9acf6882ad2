/*
 * Builds the table of console endpoints for the content area, pairing each path with a short
 * handler that passes the call on to the staff content functions. Handlers take the database and
 * the time from `ctx` and read ids through `idParam`, which refuses a malformed one with 400.
 * Bodies are passed on as they came, so checking them is left to the function called. Each change
 * also receives the request itself, while the listings do not. Where a picture is sent, it is
 * stored first and then recorded on its category, service or package.
 */
import {
  addCategory,
  addService,
  addServicePicture,
  editCategory,
  editService,
  listStaffCategories,
  listStaffServices,
  removeServicePicture,
  setCategoryPicture,
} from "../../staff/content/marketplace.ts";
import { currentNotices, noticeKind, setNotice } from "../../staff/content/notices.ts";
import {
  editNotification,
  listAllNotifications,
  postStaffNotification,
  withdrawNotification,
} from "../../staff/content/notifications.ts";
import {
  addPackage,
  editPackage,
  listStaffPackages,
  setPackageOnSale,
  setPackagePicture,
} from "../../staff/content/packages.ts";
import { storePicture } from "../../staff/content/pictures.ts";
import { addSlab, editSlab, listStaffSlabs, removeSlab } from "../../staff/content/slabs.ts";
import { PICTURE_SIZE_LIMIT } from "../paths.ts";
import { idParam } from "./answers.ts";
import type { ConsoleEndpoint, StaffContext, StaffHandler, StaffRequest } from "./endpoint.ts";

/**
 * Sets the area in one place, so a route added through this helper cannot end up under another
 * area or without one.
 */
const get = (path: string, handler: StaffHandler): ConsoleEndpoint => ({
  method: "GET",
  path,
  area: "content",
  handler,
});
/**
 * Used for every change, including edits, withdrawals and removals; the path's last part, such as
 * `/retire` or `/remove`, tells the action where the method does not.
 */
const post = (path: string, handler: StaffHandler): ConsoleEndpoint => ({
  method: "POST",
  path,
  area: "content",
  handler,
});

/** A picture the console sent, stored by the upload rules before anything names it. */
const picture = (ctx: StaffContext, r: StaffRequest, folder: "ServiceImage" | "PackageImage") =>
  storePicture(ctx.db, ctx.settings.uploadRoot, folder, r.body, PICTURE_SIZE_LIMIT, ctx.now);

/** The business's texts, marketplace, packages and referral slabs; members see each change on their next call. */
export const contentEndpoints: readonly ConsoleEndpoint[] = [
  get("/content/notifications", async (ctx) => ({ body: await listAllNotifications(ctx.db) })),
  post("/content/notifications", async (ctx, r) => ({
    status: 201,
    body: await postStaffNotification(ctx.db, r, r.body, ctx.now),
  })),
  post("/content/notifications/:id", async (ctx, r) => ({
    body: await editNotification(ctx.db, r, idParam(r), r.body, ctx.now),
  })),
  post("/content/notifications/:id/withdraw", async (ctx, r) => ({
    body: await withdrawNotification(ctx.db, r, idParam(r), ctx.now),
  })),

  get("/content/notices", async (ctx) => ({ body: await currentNotices(ctx.db) })),
  post("/content/notices/:kind", async (ctx, r) => ({
    body: await setNotice(ctx.db, r, noticeKind(r.params["kind"] ?? ""), r.body, ctx.now),
  })),

  get("/content/categories", async (ctx) => ({ body: await listStaffCategories(ctx.db) })),
  post("/content/categories", async (ctx, r) => ({ status: 201, body: await addCategory(ctx.db, r, r.body, ctx.now) })),
  post("/content/categories/:id", async (ctx, r) => ({
    body: await editCategory(ctx.db, r, idParam(r), r.body, ctx.now),
  })),
  post("/content/categories/:id/picture", async (ctx, r) => {
    // Read first, so a malformed id is refused before any picture is stored.
    const id = idParam(r);
    // The inner `await` finishes storing the picture before the category is touched, so a refused
    // picture leaves the category as it was.
    return { body: await setCategoryPicture(ctx.db, r, id, await picture(ctx, r, "ServiceImage"), ctx.now) };
  }),

  get("/content/services", async (ctx, r) => {
    // A missing and an empty `categoryId` are both falsy, and the listing then gets `undefined` as
    // its category.
    const category = r.query["categoryId"];
    // The query value is wrapped as a path parameter so that `idParam` applies the same rule to
    // it: "12" becomes 12, while "abc" is refused with 400.
    return { body: await listStaffServices(ctx.db, category ? idParam({ params: { id: category } }) : undefined) };
  }),
  post("/content/services", async (ctx, r) => ({ status: 201, body: await addService(ctx.db, r, r.body, ctx.now) })),
  post("/content/services/:id", async (ctx, r) => ({
    body: await editService(ctx.db, r, idParam(r), r.body, ctx.now),
  })),
  post("/content/services/:id/pictures", async (ctx, r) => {
    // This id names the service, not the picture; the removal route below needs both ids, the
    // picture's under `pictureId`.
    const id = idParam(r);
    return { body: await addServicePicture(ctx.db, r, id, await picture(ctx, r, "ServiceImage"), ctx.now) };
  }),
  post("/content/services/:id/pictures/:pictureId/remove", async (ctx, r) => ({
    body: await removeServicePicture(ctx.db, r, idParam(r), idParam(r, "pictureId"), ctx.now),
  })),

  get("/content/packages", async (ctx) => ({ body: await listStaffPackages(ctx.db) })),
  post("/content/packages", async (ctx, r) => ({ status: 201, body: await addPackage(ctx.db, r, r.body, ctx.now) })),
  post("/content/packages/:id", async (ctx, r) => ({
    body: await editPackage(ctx.db, r, idParam(r), r.body, ctx.now),
  })),
  post("/content/packages/:id/retire", async (ctx, r) => ({
    body: await setPackageOnSale(ctx.db, r, idParam(r), false, ctx.now),
  })),
  post("/content/packages/:id/restore", async (ctx, r) => ({
    body: await setPackageOnSale(ctx.db, r, idParam(r), true, ctx.now),
  })),
  post("/content/packages/:id/picture", async (ctx, r) => {
    // Same order as for categories: check the id, store the picture, then record it. Only the
    // folder differs, `PackageImage` in place of `ServiceImage`.
    const id = idParam(r);
    return { body: await setPackagePicture(ctx.db, r, id, await picture(ctx, r, "PackageImage"), ctx.now) };
  }),

  get("/content/slabs", async (ctx) => ({ body: await listStaffSlabs(ctx.db) })),
  post("/content/slabs", async (ctx, r) => ({ status: 201, body: await addSlab(ctx.db, r, r.body, ctx.now) })),
  post("/content/slabs/:id", async (ctx, r) => ({ body: await editSlab(ctx.db, r, idParam(r), r.body, ctx.now) })),
  post("/content/slabs/:id/remove", async (ctx, r) => {
    // Awaited so that a refusal rejects the handler; without it the answer would say `removed:
    // true` before the outcome was known.
    await removeSlab(ctx.db, r, idParam(r), ctx.now);
    return { body: { removed: true } };
  }),
];
