import type { Hono } from "hono";
import { STAFF_MSG } from "../../staff/messages.ts";
import { mayUse } from "../../staff/roles.ts";
import type { RouteDeps } from "../deps.ts";
import { attachmentName, serveAttachment } from "../supportFiles.ts";
import { CONSOLE_API, currentSession, refuse } from "./http.ts";

/** Where the console reads the files of tickets; the staff cookie, whose path is the console's, goes here. */
export const STAFF_SUPPORT_FILES = `${CONSOLE_API}/support-files/`;

/** Ticket files for the staff whose role works the support area: a file, not JSON, behind the same checks. */
export function mountStaffSupportFiles(app: Hono, deps: RouteDeps): void {
  app.on(["GET", "HEAD"], `${STAFF_SUPPORT_FILES}*`, async (c) => {
    const session = await currentSession(c, deps, deps.clock());
    if (session?.stage !== "signed-in") return refuse(c, 401, STAFF_MSG.signInRequired);
    if (!mayUse(session.staff.role, "support")) return refuse(c, 403, STAFF_MSG.roleRefused);
    const name = attachmentName(new URL(c.req.url).pathname.slice(STAFF_SUPPORT_FILES.length));
    const res = name ? await serveAttachment(c, deps.db, deps.settings.uploadRoot, name) : null;
    return res ?? refuse(c, 404, "There is no such file.");
  });
}
