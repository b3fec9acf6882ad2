/*
 * Mounts the desk's page and its two form posts on a Hono app. Each post is checked for its
 * origin, parsed, matched to a ticket and then answered with a redirect whose query carries an
 * outcome key, which deskPage.ts turns into a notice on the next load. Mistakes the person at the
 * desk can correct travel as such redirects, while a foreign origin, an unreadable form or an
 * oversized body throws. The functions of tickets.ts do the reading and writing, and no state is
 * kept here between requests.
 */
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { inTransaction } from "../db/database.ts";
import { ServiceError, tooLarge } from "../errors/serviceError.ts";
import type { RouteDeps } from "../routes/deps.ts";
import { PICTURE_SIZE_LIMIT, UPLOAD_BODY_LIMIT } from "../routes/paths.ts";
import { attachmentType, storeAttachment } from "./attachments.ts";
import { deskPage, deskPageNumber } from "./deskPage.ts";
import { length, MESSAGE_MAX } from "./limits.ts";
import { DEV_SUPPORT, DEV_SUPPORT_CLOSE, DEV_SUPPORT_REPLY } from "./paths.ts";
import { addEntry, closeTicket, findTicket } from "./tickets.ts";

/** The desk's forms post from the desk itself; a page of another site must not answer or close tickets. */
function assertSameOrigin(c: Context): void {
  // Browsers set this header themselves, so a page's script cannot change it. Other values go on
  // to the host comparison below.
  if (c.req.header("Sec-Fetch-Site") === "cross-site") {
    throw new ServiceError(403, "Access denied.", "The desk accepts posts from its own page only.");
  }
  const origin = c.req.header("Origin");
  if (!origin || origin === "null") return;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    throw new ServiceError(403, "Access denied.", "The Origin header is not an address.");
  }
  // Both sides carry a port when it is not the scheme's default, so a desk on localhost:3000
  // matches only an Origin with that port.
  if (host !== c.req.header("Host")) {
    throw new ServiceError(403, "Access denied.", "The desk accepts posts from its own page only.");
  }
}

/**
 * Fields may be strings or files, hence the unknown values; each reader checks the type it needs.
 */
async function readForm(c: Context): Promise<Record<string, unknown>> {
  try {
    return await c.req.parseBody();
  } catch {
    throw ServiceError.badRequest("The form is invalid.", "Expected a form post.");
  }
}

function ticketIdOf(form: Record<string, unknown>): number | null {
  const value = form["QueryId"];
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the id converts exactly. " 42 " gives
  // 42, while "-1", "4.2" or a missing field gives null, which both posts report as an unknown
  // ticket.
  return typeof value === "string" && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** Back to the page of the desk the form was on. */
const back = (c: Context, outcome: string, form: Record<string, unknown> = {}) => {
  // The hidden page field brings the desk back to where the form was: a reply sent from page 3
  // lands on ?done=replied&page=3, and page 1 is left out.
  const page = deskPageNumber(form["page"]);
  // 303 makes the browser follow with a GET, so reloading the result does not post the form again.
  return c.redirect(`${DEV_SUPPORT}?${outcome}${page > 1 ? `&page=${page}` : ""}`, 303);
};

/**
 * The demo support desk, for development and tests only: the open tickets, an answer with text, a
 * picture or a document, and closing a ticket. Attachments are checked by their bytes and stored under
 * generated names, like member photos.
 */
export function mountSupportDesk(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  app.get(DEV_SUPPORT.slice(0, -1), (c) => c.redirect(DEV_SUPPORT, 302));
  app.get(DEV_SUPPORT, async (c) => {
    c.header("Cache-Control", "no-store");
    const notice = { done: c.req.query("done"), error: c.req.query("error") };
    return c.html(await deskPage(db, notice, deskPageNumber(c.req.query("page"))));
  });

  app.post(
    DEV_SUPPORT_REPLY,
    bodyLimit({
      maxSize: UPLOAD_BODY_LIMIT,
      onError: () => {
        throw tooLarge(UPLOAD_BODY_LIMIT);
      },
    }),
    async (c) => {
      assertSameOrigin(c);
      const form = await readForm(c);
      const ticketId = ticketIdOf(form);
      const ticket = ticketId === null ? undefined : await findTicket(db, ticketId);
      if (!ticket) return back(c, "error=unknown", form);
      if (ticket.status !== "Open") return back(c, "error=notOpen", form);
      const message = typeof form["Message"] === "string" ? form["Message"].trim() : "";
      const file = form["Attachment"];
      // A file input left blank is still submitted as an empty file, so size 0 counts as no
      // attachment.
      const attached = file instanceof File && file.size > 0 ? file : null;
      if (message === "" && !attached) return back(c, "error=empty", form);
      if (length(message) > MESSAGE_MAX) return back(c, "error=tooLong", form);
      let bytes: Uint8Array | null = null;
      if (attached) {
        // The body limit covers the whole form, so the file is also measured by itself.
        if (attached.size > PICTURE_SIZE_LIMIT) return back(c, "error=fileSize", form);
        bytes = new Uint8Array(await attached.arrayBuffer());
      }
      const type = bytes ? attachmentType(bytes) : undefined;
      if (bytes && !type) return back(c, "error=fileType", form);
      const now = clock();
      // Text and file become two entries with the same time. The text goes first because
      // listEntries orders by id, and the transaction keeps an answer from being recorded by half.
      await inTransaction(db, async () => {
        if (message !== "") await addEntry(db, ticket.id, { fromSupport: true, description: message }, now);
        if (bytes && type) {
          const reference = await storeAttachment(db, settings.uploadRoot, { ticketId: ticket.id, bytes, type }, now);
          await addEntry(db, ticket.id, { fromSupport: true, description: reference }, now);
        }
      });
      return back(c, "done=replied", form);
    },
  );

  app.post(DEV_SUPPORT_CLOSE, async (c) => {
    assertSameOrigin(c);
    const form = await readForm(c);
    const ticketId = ticketIdOf(form);
    // The lookup is needed because closeTicket returns false both for an unknown id and for a
    // closed ticket, and the two have different notices.
    if (ticketId === null || !(await findTicket(db, ticketId))) return back(c, "error=unknown", form);
    return back(c, (await closeTicket(db, ticketId, clock())) ? "done=closed" : "error=notOpen", form);
  });
}
