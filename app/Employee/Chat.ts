import "../styles/support.css";
import { readStore, StoreKeys } from "../base/storeKeys.ts";
import { executeProc, postProcedure } from "../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord, messageOf, type ResultRecord, type ResultSet, rowsOf, statusOf } from "../core/procedureCall.ts";
import { repeatWhileOnDisplay } from "../core/screenTimer.ts";
import { sessionClientId } from "../core/session.ts";
import { device, openDocument } from "../platform/device.ts";
import { openPictureViewer } from "../platform/pictureViewer.ts";
import { setRichText } from "../platform/richText.ts";
import { toast } from "../platform/toast.ts";
import { textOf } from "./cards/cardList.ts";
import { AttachmentAccept, AttachmentTexts, attachmentProblem, uploadAttachment } from "./chat/attachment.ts";
import { bubble } from "./chat/bubbleCard.ts";
import { bubbleSide } from "./chat/bubbles.ts";
import { fitToText, keepWithinLimit, takesReplies } from "./chat/composer.ts";
import { conversationChange, lastChatId, rowKey } from "./chat/conversationRows.ts";
import { closeWithScreen } from "./support/supportScreens.ts";
import { markTicketRead } from "./support/unreadMarks.ts";

export const ChatIds = {
  list: "ChatList",
  title: "ChatTitle",
  box: "MessageTypeBox",
  ticket: "ChatTicket",
  ticketNo: "ChatTicketNo",
  status: "ChatStatus",
  composer: "ChatComposer",
  closed: "ChatClosed",
  attach: "ChatAttach",
  attachStatus: "ChatAttachStatus",
} as const;
/** How often an open conversation asks for new messages while it is on display. */
export const ChatPollMs = 5000;
export const ChatMessages = { sendFailed: "Something went wrong! Try again later." } as const;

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

/**
 * The conversation on one ticket: bubbles by kind and side, kept up to date while it is on display, and the
 * member's answers, in words or as a picture or document.
 */
export default function Chat(ctx: ScreenContext): ScreenOperations {
  const find = <T extends Element>(id: string) => ctx.root.querySelector<T>(`#${id}`);
  const state = {
    QueryId: readStore(StoreKeys.QueryId) ?? "",
    title: "",
    sending: false,
    /** Whether the ticket takes answers; a closed one is not asked for new messages. */
    open: true,
    /** The keys of the bubbles on display, in order. */
    shown: [] as string[],
    /** Counts the full fills, so that a poll answer older than the latest fill is dropped. */
    fills: 0,
  };
  const getSupport = { ActionMode: "GetSupport", QueryId: state.QueryId } as const;

  /** Shows the rows as bubbles: all of them in place of what was there, or appended after it. */
  const place = (rows: readonly ResultRecord[], mode: "replace" | "append"): void => {
    const list = find<HTMLElement>(ChatIds.list);
    if (!list) return;
    const bubbles = rows.map((row) => bubble(ctx.root, row)).filter((b): b is DocumentFragment => b !== null);
    if (mode === "replace") {
      list.replaceChildren(...bubbles);
      state.shown = [];
    } else list.append(...bubbles);
    const offset = state.shown.length;
    state.shown.push(...rows.map((row, i) => rowKey(row, offset + i)));
    list.lastElementChild?.scrollIntoView?.({ block: "end" });
  };

  /** What the member has now been shown is read, up to the newest message on display. */
  const markShown = (rows: readonly ResultRecord[]): void => {
    void markTicketRead(state.QueryId, lastChatId(rows));
  };

  const BindChats = async (): Promise<void> => {
    const list = find<HTMLElement>(ChatIds.list);
    if (!list) return;
    state.fills += 1;
    list.replaceChildren();
    state.shown = [];
    const answer = await executeProc("SupportApp", getSupport);
    const rows = rowsOf(answer);
    const first = rows[0];
    if (!first || !ctx.isCurrent()) return;
    state.title = textOf(first.Title);
    const title = find<HTMLElement>(ChatIds.title);
    if (title) setRichText(title, state.title);
    showTicket(await ticketFacts(state.QueryId, first));
    if (!ctx.isCurrent()) return;
    place(rows, "replace");
    markShown(rows);
  };

  /**
   * Asks for new messages in the background: no input shield, so typing goes on meanwhile. New ones are appended
   * and scrolled to; a failed call changes nothing.
   */
  const PollChats = async (): Promise<void> => {
    if (!state.open || state.sending) return;
    const fill = state.fills;
    let answer: ResultSet | "" = "";
    try {
      answer = await postProcedure("SupportApp", getSupport);
    } catch {
      return;
    }
    if (fill !== state.fills || state.sending || !ctx.isCurrent()) return;
    const rows = rowsOf(answer);
    if (rows.length === 0) return;
    const change = conversationChange(state.shown, rows);
    if (change.kind === "same") return;
    const added = change.kind === "append" ? change.rows : rows;
    place(added, change.kind);
    if (added.some((row) => bubbleSide(row.ToId) === "left")) markShown(rows);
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
    state.open = takesReplies(facts.QueryStatus);
    const composing = state.open || unsent;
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

  /** Sends one reply; true when the service took it. A refusal shows its reason and the ticket as it now stands. */
  const sendReply = async (Description: string): Promise<boolean> => {
    const answer = await executeProc("SupportApp", {
      QueryId: state.QueryId,
      ActionMode: "InsertReply",
      FromId: sessionClientId() ?? undefined,
      Title: state.title,
      Description,
    });
    const outcome = firstRecord(answer);
    const status = statusOf(outcome);
    if (status === "success") return true;
    toast.error((status === "refusal" && messageOf(outcome)) || ChatMessages.sendFailed);
    // The ticket may have been closed meanwhile; the screen shows it as it now stands.
    if (status === "refusal") await BindChats();
    return false;
  };

  const SubmitStudentChat = async (): Promise<void> => {
    const box = find<HTMLTextAreaElement>(ChatIds.box);
    if (!box || box.value === "" || state.sending) return;
    state.sending = true;
    try {
      // Only a reply the service took clears the box: a refused one stays, with the service's reason, to be mended.
      if (!(await sendReply(box.value))) return;
      box.value = "";
      fitToText(box);
      box.focus();
      await BindChats();
    } finally {
      state.sending = false;
    }
  };

  const showAttachStatus = (text: string): void => {
    const line = find<HTMLElement>(ChatIds.attachStatus);
    if (line) line.textContent = text;
  };

  /** Sends a chosen picture or document as a reply of its own, once the service has stored it. */
  const sendAttachment = async (file: File): Promise<void> => {
    const problem = attachmentProblem(file);
    if (problem) {
      toast.error(problem);
      return;
    }
    const button = find<HTMLButtonElement>(ChatIds.attach);
    state.sending = true;
    if (button) button.disabled = true;
    try {
      showAttachStatus(AttachmentTexts.sending(0));
      const upload = await uploadAttachment(file, (sent) =>
        showAttachStatus(AttachmentTexts.sending(Math.round(sent * 100))),
      );
      showAttachStatus("");
      if (!upload.ok) {
        toast.error(upload.msg);
        return;
      }
      if (await sendReply(upload.reference)) await BindChats();
    } finally {
      showAttachStatus("");
      if (button) button.disabled = false;
      state.sending = false;
    }
  };

  const AttachFile = (): Promise<void> | undefined => {
    if (state.sending) return undefined;
    // The chooser opens within the tap that asked for it, before anything is awaited.
    const chosen = device().chooseFile(AttachmentAccept);
    return chosen.then((file) => (file ? sendAttachment(file) : undefined));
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
    async start() {
      await BindChats();
      // A closed ticket gets no answers, so nothing is asked for it.
      if (ctx.isCurrent() && state.open) repeatWhileOnDisplay(ctx, ChatPollMs, PollChats);
    },
    AttachFile: () => AttachFile(),
    PollChats: () => PollChats(),
    FitComposer: () => FitComposer(),
    OpenDocument: (element) => OpenDocument(element),
    BindChats: () => BindChats(),
    SubmitStudentChat: () => SubmitStudentChat(),
    ViewPicture: (element) => ViewPicture(element),
  };
}
