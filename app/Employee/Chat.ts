import "../styles/support.css";
import { mainSettings } from "../base/settings.ts";
import { readStore, StoreKeys } from "../base/storeKeys.ts";
import { executeProc } from "../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord, messageOf, type ResultRecord, rowsOf, statusOf } from "../core/procedureCall.ts";
import { sessionClientId } from "../core/session.ts";
import { openDocument } from "../platform/device.ts";
import { openPictureViewer } from "../platform/pictureViewer.ts";
import { setRichText } from "../platform/richText.ts";
import { toast } from "../platform/toast.ts";
import { cardField, setCardText, textOf } from "./cards/cardList.ts";
import { bubbleFor, bubbleTemplateId, documentName, pictureAddress } from "./chat/bubbles.ts";
import { fitToText, keepWithinLimit, takesReplies } from "./chat/composer.ts";
import { closeWithScreen } from "./support/supportScreens.ts";

export const ChatIds = {
  list: "ChatList",
  title: "ChatTitle",
  box: "MessageTypeBox",
  ticket: "ChatTicket",
  ticketNo: "ChatTicketNo",
  status: "ChatStatus",
  composer: "ChatComposer",
  closed: "ChatClosed",
} as const;
export const ChatMessages = { sendFailed: "Something went wrong! Try again later." } as const;

/** The text a piece of markup reads as; an inert template parses it, so nothing in it loads or runs. */
function markupText(markup: string): string {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content.textContent ?? "";
}

function bubble(root: ParentNode, row: ResultRecord): DocumentFragment | null {
  const choice = bubbleFor(row);
  const template = root.querySelector<HTMLTemplateElement>(`#${bubbleTemplateId(choice)}`);
  if (!template) return null;
  const card = template.content.cloneNode(true) as DocumentFragment;
  const description = textOf(row.Description);
  const slot = cardField(card, "Description");
  // No folder is added; only a reference that passed as a relative or http(s) address gets here.
  if (choice.kind === "picture" && slot instanceof HTMLImageElement) {
    slot.src = pictureAddress(description, mainSettings.BaseURL);
  } else if (choice.kind === "document" && slot instanceof HTMLAnchorElement) {
    // The name goes in as text, so a member's escaped words are read back as they were typed.
    const reference = markupText(description);
    const name = documentName(reference);
    slot.href = pictureAddress(reference, mainSettings.BaseURL);
    slot.dataset.fileName = name;
    const label = slot.querySelector(".bubble-document-name");
    if (label) label.textContent = name;
  } else if (slot) {
    // A member's words come as plain text and the desk's as rich text; both take the rich-text path.
    setRichText(slot, description);
  }
  setCardText(card, "ChatDate", row.ChatDate);
  return card;
}

interface TicketFacts {
  readonly TicketNo: string;
  readonly QueryStatus: string;
}

/**
 * The ticket's number and status. The conversation rows may carry them; otherwise the member's own ticket list
 * has them. Unknown facts are empty: the header shows the title alone and the answer box stays.
 */
async function ticketFacts(QueryId: string, first: ResultRecord): Promise<TicketFacts> {
  if (first.TicketNo !== undefined && first.QueryStatus !== undefined)
    return { TicketNo: textOf(first.TicketNo), QueryStatus: textOf(first.QueryStatus) };
  const answer = await executeProc("SupportApp", {
    RaisedBy: sessionClientId() ?? undefined,
    IssueType: "0",
    QueryStatus: "All",
    SearchValue: "-",
    ActionMode: "SelectApp",
  });
  const ticket = rowsOf(answer).find((row) => textOf(row.QueryId) === QueryId);
  return { TicketNo: textOf(ticket?.TicketNo), QueryStatus: textOf(ticket?.QueryStatus) };
}

/** The conversation on one ticket: bubbles by kind and side, and the member's text answers. */
export default function Chat(ctx: ScreenContext): ScreenOperations {
  const find = <T extends Element>(id: string) => ctx.root.querySelector<T>(`#${id}`);
  const state = { QueryId: readStore(StoreKeys.QueryId) ?? "", title: "", sending: false };

  const BindChats = async (): Promise<void> => {
    const list = find<HTMLElement>(ChatIds.list);
    if (!list) return;
    list.replaceChildren();
    const answer = await executeProc("SupportApp", { ActionMode: "GetSupport", QueryId: state.QueryId });
    const rows = rowsOf(answer);
    const first = rows[0];
    if (!first || !ctx.isCurrent()) return;
    state.title = textOf(first.Title);
    const title = find<HTMLElement>(ChatIds.title);
    if (title) setRichText(title, state.title);
    showTicket(await ticketFacts(state.QueryId, first));
    if (!ctx.isCurrent()) return;
    const bubbles = rows.map((row) => bubble(ctx.root, row)).filter((b): b is DocumentFragment => b !== null);
    list.replaceChildren(...bubbles);
    list.lastElementChild?.scrollIntoView?.({ block: "end" });
  };

  const showTicket = (facts: TicketFacts): void => {
    const line = find<HTMLElement>(ChatIds.ticket);
    if (line) line.hidden = facts.TicketNo === "" && facts.QueryStatus === "";
    const number = find<HTMLElement>(ChatIds.ticketNo);
    if (number) {
      number.textContent = facts.TicketNo === "" ? "" : `#${facts.TicketNo}`;
      number.hidden = facts.TicketNo === "";
    }
    const status = find<HTMLElement>(ChatIds.status);
    if (status) {
      status.textContent = facts.QueryStatus;
      status.hidden = facts.QueryStatus === "";
      status.classList.toggle("badge-open", facts.QueryStatus === "Open");
      status.classList.toggle("badge-closed", facts.QueryStatus !== "Open");
    }
    // A closed ticket takes no more answers: the box gives way to a line that says so, unless it still holds
    // words the member typed before the ticket closed, which stay theirs to copy.
    const unsent = (find<HTMLTextAreaElement>(ChatIds.box)?.value ?? "") !== "";
    const composing = takesReplies(facts.QueryStatus) || unsent;
    const composer = find<HTMLElement>(ChatIds.composer);
    if (composer) composer.hidden = !composing;
    const closed = find<HTMLElement>(ChatIds.closed);
    if (closed) closed.hidden = composing;
  };

  const FitComposer = (): void => {
    const box = find<HTMLTextAreaElement>(ChatIds.box);
    if (!box) return;
    keepWithinLimit(box);
    fitToText(box);
  };

  const SubmitStudentChat = async (): Promise<void> => {
    const box = find<HTMLTextAreaElement>(ChatIds.box);
    if (!box || box.value === "" || state.sending) return;
    state.sending = true;
    try {
      const answer = await executeProc("SupportApp", {
        QueryId: state.QueryId,
        ActionMode: "InsertReply",
        FromId: sessionClientId() ?? undefined,
        Title: state.title,
        Description: box.value,
      });
      const outcome = firstRecord(answer);
      const status = statusOf(outcome);
      // Only a reply the service took clears the box: a refused one stays, with the service's reason, to be mended.
      if (status !== "success") {
        toast.error((status === "refusal" && messageOf(outcome)) || ChatMessages.sendFailed);
        // The ticket may have been closed meanwhile; the screen shows it as it now stands.
        if (status === "refusal") await BindChats();
        return;
      }
      box.value = "";
      fitToText(box);
      box.focus();
      await BindChats();
    } finally {
      state.sending = false;
    }
  };

  const ViewPicture = (element: HTMLElement): void => {
    const picture = element.querySelector("img");
    const src = picture?.getAttribute("src");
    if (picture && src) closeWithScreen(ctx.root, openPictureViewer(src, picture.alt));
  };

  const OpenDocument = (element: HTMLElement): void => {
    if (element instanceof HTMLAnchorElement && element.href !== "")
      openDocument(element.href, element.dataset.fileName ?? "");
  };

  return {
    start: () => BindChats(),
    FitComposer: () => FitComposer(),
    OpenDocument: (element) => OpenDocument(element),
    BindChats: () => BindChats(),
    SubmitStudentChat: () => SubmitStudentChat(),
    ViewPicture: (element) => ViewPicture(element),
  };
}
