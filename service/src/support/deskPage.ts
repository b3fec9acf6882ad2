/*
 * Renders the support desk as one HTML string. The open tickets are counted first so that the
 * requested page can be clamped, then that page of tickets and a short closed list are read and
 * set into a template with the notice and pager. Each ticket's section reads its own conversation,
 * and each message is shown as a picture, a document link or text according to its content. Stored
 * text goes through escapeHtml or plainTextMarkup before it enters the markup, and a newly added
 * field must do the same.
 */
import { escapeMarkup as escapeHtml, plainTextMarkup } from "../contract/plainText.ts";
import type { Database } from "../db/database.ts";
import { SUPPORT_DOCUMENT_TYPES, SUPPORT_PICTURE_TYPES } from "./attachments.ts";
import { DEV_SUPPORT, DEV_SUPPORT_CLOSE, DEV_SUPPORT_REPLY } from "./paths.ts";
import { chatDate, countTickets, type DeskTicket, deskTickets, listEntries, type Ticket } from "./tickets.ts";

/**
 * The keys are the outcomes desk.ts puts in its redirects. A new outcome there needs an entry
 * here; otherwise an error reads "Nothing was changed." and a done shows nothing.
 */
export const DESK_NOTICES: Readonly<Record<string, string>> = {
  replied: "The answer was added to the conversation.",
  closed: "The ticket was closed.",
  empty: "Type an answer or choose a file.",
  tooLong: "The answer is too long.",
  fileType: "Only PNG, JPEG or GIF pictures and PDF, ZIP, DOC or RAR documents can be attached.",
  fileSize: "The file is too large.",
  unknown: "No such ticket.",
  notOpen: "That ticket is closed.",
};

/**
 * Extensions with a leading dot, joined by commas, for the file input's accept attribute. It only
 * steers the browser's file picker; the reply route decides by the bytes.
 */
const ACCEPT = [...SUPPORT_PICTURE_TYPES, ...SUPPORT_DOCUMENT_TYPES].map((type) => `.${type.extension}`).join(",");

function isPicture(description: string): boolean {
  // An attachment is an entry whose whole text is its reference, so the anchors matter: a sentence
  // that merely mentions such a path stays text. The name part allows no dot or slash, so a path
  // with ".." does not match.
  return /^app\/SupportFiles\/[\w-]+\.(png|jpg|gif)$/.test(description);
}

function isDocument(description: string): boolean {
  // These extensions and those in isPicture are written out apart from the lists behind ACCEPT. A
  // type added only there would have its reference shown as plain text.
  return /^app\/SupportFiles\/[\w-]+\.(pdf|zip|doc|rar)$/.test(description);
}

/** A text message reads as typed, line breaks included, whoever wrote it. */
function entryHtml(description: string): string {
  const safe = escapeHtml(description);
  // The stored reference has no leading slash; adding one resolves it from the site root instead
  // of the desk's own path.
  if (isPicture(description)) return `<a href="/${safe}"><img src="/${safe}" alt="attached picture" height="80"></a>`;
  if (isDocument(description)) return `<a href="/${safe}">attached document</a>`;
  return plainTextMarkup(description);
}

async function conversation(db: Database, ticket: Ticket): Promise<string> {
  // Entries arrive in id order, so the oldest message is on top. The class sets the desk's
  // messages apart through the indent in STYLE.
  const items = (await listEntries(db, ticket.id)).map(
    (entry) =>
      `<li class="${entry.fromSupport ? "desk" : "member"}"><span class="who">${entry.fromSupport ? "Support" : "Member"}, ${escapeHtml(chatDate(entry.createdAt))}</span> ${entryHtml(entry.description)}</li>`,
  );
  return `<ol class="chat">${items.join("")}</ol>`;
}

/**
 * The ticket's id is part of the element ids because many forms share one page and each label must
 * point at its own field. The field names QueryId, page, Message and Attachment are the ones
 * desk.ts reads, so they must change together.
 */
async function openTicket(db: Database, ticket: DeskTicket, page: number): Promise<string> {
  const id = String(ticket.id);
  return `<section class="ticket" data-query-id="${id}">
<h3>#${escapeHtml(ticket.ticketNo)} · ${plainTextMarkup(ticket.title)}</h3>
<p class="meta">${escapeHtml(ticket.issueType)} · ${escapeHtml(ticket.memberName)} · raised ${escapeHtml(chatDate(ticket.createdAt))}</p>
${await conversation(db, ticket)}
<form method="post" action="${DEV_SUPPORT_REPLY}" enctype="multipart/form-data">
<input type="hidden" name="QueryId" value="${id}"><input type="hidden" name="page" value="${page}">
<label for="msg-${id}">Answer</label><textarea id="msg-${id}" name="Message" rows="2"></textarea>
<label for="file-${id}">Attach a picture or document</label><input id="file-${id}" type="file" name="Attachment" accept="${ACCEPT}">
<button type="submit">Send answer</button>
</form>
<form method="post" action="${DEV_SUPPORT_CLOSE}"><input type="hidden" name="QueryId" value="${id}"><input type="hidden" name="page" value="${page}"><button type="submit" class="close">Close ticket</button></form>
</section>`;
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:1rem;color:#222;max-width:48rem}
.ticket{border:1px solid #ddd;border-radius:8px;padding:.5rem 1rem;margin-bottom:1rem}
.meta,.who,.empty{color:#555;font-size:.85rem}.chat{list-style:none;padding:0}.chat li{margin:.3rem 0;overflow-wrap:anywhere}
.chat li.desk{padding-inline-start:1rem;border-inline-start:3px solid #1b5e9e}
label{display:block;margin-top:.5rem}textarea{width:100%;box-sizing:border-box}
button{margin-top:.5rem;padding:.5rem 1.2rem;background:#1b5e9e;color:#fff;border:0;border-radius:4px;font-size:1rem;min-height:44px}
button.close{background:#555}.pager{display:flex;gap:1rem;align-items:center;margin:.5rem 0}
.pager a{display:inline-block;min-height:44px;line-height:44px}.done{color:#2e7d32}.error{color:#c62828}`;

/** Open tickets shown on one page of the desk; the pager reaches every one of them. */
export const DESK_PAGE_SIZE = 25;

/** The page number a query or form names: 1 for anything that is no page number. */
export function deskPageNumber(value: unknown): number {
  const text = typeof value === "string" ? value.trim() : "";
  // Six digits at most keep the offset worked out from the page an exact integer. "007" gives 7,
  // while "0", "-2", "1e3" and undefined give 1.
  return /^\d{1,6}$/.test(text) && Number(text) > 0 ? Number(text) : 1;
}

function pager(page: number, pages: number): string {
  // A single page needs no pager. Otherwise the ends lose one link: of 3 pages, page 1 has only
  // the older link and page 3 only the newer one.
  if (pages <= 1) return "";
  const newer = page > 1 ? `<a href="${DEV_SUPPORT}?page=${page - 1}" rel="prev">Newer tickets</a>` : "";
  const older = page < pages ? `<a href="${DEV_SUPPORT}?page=${page + 1}" rel="next">Older tickets</a>` : "";
  return `<nav class="pager" aria-label="Pages of open tickets">${newer} <span>Page ${page} of ${pages}</span> ${older}</nav>`;
}

/**
 * The demo support desk: open tickets with their conversations, an answer form and a close button each, a page
 * at a time so that no ticket is ever out of reach however many others arrive. No script.
 */
export async function deskPage(
  db: Database,
  notice: { done?: string; error?: string },
  requestedPage = 1,
): Promise<string> {
  const total = await countTickets(db, "Open");
  // At least one page even without tickets, so the offset below cannot become negative: 0 or 25
  // tickets make 1 page, 26 make 2.
  const pages = Math.max(1, Math.ceil(total / DESK_PAGE_SIZE));
  // A page past the end falls back to the last one. With 26 open tickets, closing the only one on
  // page 2 returns to page 2, which now shows page 1.
  const page = Math.min(requestedPage, pages);
  const open = await deskTickets(db, "Open", { offset: (page - 1) * DESK_PAGE_SIZE, limit: DESK_PAGE_SIZE });
  const closed = await deskTickets(db, "Closed", { offset: 0, limit: 20 });
  // An error wins over a done. The query value only looks up a text and is not printed itself.
  const flash =
    notice.error !== undefined
      ? `<p class="error" role="alert">${escapeHtml(DESK_NOTICES[notice.error] ?? "Nothing was changed.")}</p>`
      : notice.done !== undefined && DESK_NOTICES[notice.done]
        ? `<p class="done" role="status">${escapeHtml(DESK_NOTICES[notice.done] ?? "")}</p>`
        : "";
  // The conversations are read concurrently, yet Promise.all returns the sections in the order of
  // the tickets. One failed read fails the whole page.
  const openList = open.length
    ? (await Promise.all(open.map(async (ticket) => openTicket(db, ticket, page)))).join("\n")
    : `<p class="empty">No ticket is open.</p>`;
  const closedList = closed.length
    ? `<ul>${closed.map((t) => `<li>#${escapeHtml(t.ticketNo)} · ${plainTextMarkup(t.title)} · ${escapeHtml(t.memberName)}</li>`).join("")}</ul>`
    : `<p class="empty">No ticket has been closed yet.</p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Support desk</title><style>${STYLE}</style></head>
<body><main><h1>Support desk</h1>
<p>Development stand-in for the business's support team. Answers appear in the member's conversation on the next load or send.</p>
${flash}
<h2>Open tickets (${total})</h2>
${pager(page, pages)}
${openList}
${pager(page, pages)}
<h2>Recently closed</h2>${closedList}
<p><a href="${DEV_SUPPORT}">Refresh</a></p>
</main></body></html>
`;
}
