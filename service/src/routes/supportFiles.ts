import { join } from "node:path";
import type { Context, Hono } from "hono";
import { SUPPORT_FILE_TYPES, SUPPORT_FOLDER, SUPPORT_SERVED_AT, ticketMemberOf } from "../support/attachments.ts";
import type { RouteDeps } from "./deps.ts";
import { mayUseDevPages } from "./devAccess.ts";
import { sessionOf } from "./sessionCookie.ts";
import { type FileMount, safeRelativePath, serveFile } from "./staticFiles.ts";

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = Object.fromEntries(
  SUPPORT_FILE_TYPES.map((type) => [`.${type.extension}`, type.mediaType]),
);

/**
 * Whether this request may read the attachment: the session of the member whose ticket it is on, or the support
 * desk (the development desk, behind the same guard as its page). Anyone else learns nothing, not even that
 * the name exists.
 */
async function mayRead(c: Context, deps: RouteDeps, storedName: string): Promise<boolean> {
  if (mayUseDevPages(c, deps.settings)) return true;
  const owner = await ticketMemberOf(deps.db, storedName);
  if (owner === undefined) return false;
  const { settings } = deps;
  const session = await sessionOf(c, deps.db, deps.clock(), settings.sessionTtlMs, settings.appOrigins);
  return session?.memberId === owner;
}

/** Serves the attachments to their ticket's member and the desk; documents download rather than open in the app's origin. */
export function mountSupportFiles(app: Hono, deps: RouteDeps): void {
  const mount: FileMount = {
    roots: [join(deps.settings.uploadRoot, SUPPORT_FOLDER)],
    types: TYPES_BY_EXTENSION,
    pictures: true,
  };
  app.on(["GET", "HEAD"], `${SUPPORT_SERVED_AT}*`, async (c, next) => {
    const relative = new URL(c.req.url).pathname.slice(SUPPORT_SERVED_AT.length);
    const segments = safeRelativePath(relative);
    const name = segments?.length === 1 ? segments[0] : undefined;
    if (!name || !(await mayRead(c, deps, name))) return next();
    const res = await serveFile(c, mount, name);
    if (!res) return next();
    if (!res.headers.get("Content-Type")?.startsWith("image/")) res.headers.set("Content-Disposition", "attachment");
    // Each member's own: no shared cache may keep a copy for the next one who asks.
    res.headers.set("Cache-Control", "private, no-cache");
    return res;
  });
}
