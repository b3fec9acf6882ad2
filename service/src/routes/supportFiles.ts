import { join } from "node:path";
import type { Context, Hono } from "hono";
import type { Database } from "../db/database.ts";
import { SUPPORT_FILE_TYPES, SUPPORT_FOLDER, SUPPORT_SERVED_AT, ticketMemberOf } from "../support/attachments.ts";
import type { RouteDeps } from "./deps.ts";
import { sessionOf } from "./sessionCookie.ts";
import { type FileMount, safeRelativePath, serveFile } from "./staticFiles.ts";

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = Object.fromEntries(
  SUPPORT_FILE_TYPES.map((type) => [`.${type.extension}`, type.mediaType]),
);

/**
 * Whether this request may read the attachment here: the session of the member whose ticket it is on. Support
 * staff read them through the console (`/staff/api/support-files/`), where their own cookie goes. Anyone else
 * learns nothing, not even that the name exists.
 */
async function mayRead(c: Context, deps: RouteDeps, storedName: string): Promise<boolean> {
  const owner = await ticketMemberOf(deps.db, storedName);
  if (owner === undefined) return false;
  const { settings } = deps;
  const session = await sessionOf(c, deps.db, deps.clock(), settings.sessionTtlMs, settings.appOrigins);
  return session?.memberId === owner;
}

/** The one stored file `name` under `relative`, or null when that is not a single plain file name. */
export function attachmentName(relative: string): string | null {
  const segments = safeRelativePath(relative);
  return segments?.length === 1 ? (segments[0] ?? null) : null;
}

/**
 * Serves one attachment of a ticket, or null when no ticket has a file of that name. Documents download rather
 * than open in the service's origin; no shared cache keeps a copy for the next one who asks.
 */
export async function serveAttachment(
  c: Context,
  db: Database,
  uploadRoot: string,
  name: string,
): Promise<Response | null> {
  if ((await ticketMemberOf(db, name)) === undefined) return null;
  const mount: FileMount = { roots: [join(uploadRoot, SUPPORT_FOLDER)], types: TYPES_BY_EXTENSION, pictures: true };
  const res = await serveFile(c, mount, name);
  if (!res) return null;
  if (!res.headers.get("Content-Type")?.startsWith("image/")) res.headers.set("Content-Disposition", "attachment");
  res.headers.set("Cache-Control", "private, no-cache");
  return res;
}

/** Serves the attachments to their ticket's member. */
export function mountSupportFiles(app: Hono, deps: RouteDeps): void {
  app.on(["GET", "HEAD"], `${SUPPORT_SERVED_AT}*`, async (c, next) => {
    const name = attachmentName(new URL(c.req.url).pathname.slice(SUPPORT_SERVED_AT.length));
    if (!name || !(await mayRead(c, deps, name))) return next();
    return (await serveAttachment(c, deps.db, deps.settings.uploadRoot, name)) ?? next();
  });
}
