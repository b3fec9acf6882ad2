import "../styles/support.css";
import { executeProc } from "../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { type ResultRecord, rowsOf } from "../core/procedureCall.ts";
import { sessionClientId } from "../core/session.ts";
import { mainSettings } from "../core/settings.ts";
import { readStore, StoreKeys } from "../core/storeKeys.ts";
import { openPictureViewer } from "../platform/pictureViewer.ts";
import { setRichText } from "../platform/richText.ts";
import { toast } from "../platform/toast.ts";
import { cardField, setCardText, textOf } from "./cards/cardList.ts";
import { bubbleFor, bubbleTemplateId, pictureAddress } from "./chat/bubbles.ts";
import { closeWithScreen } from "./support/supportScreens.ts";

export const ChatIds = { list: "ChatList", title: "ChatTitle", box: "MessageTypeBox" } as const;
export const ChatMessages = { sendFailed: "Something went wrong! Try again later." } as const;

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
  } else if (slot) {
    // A member's words come as plain text and the desk's as rich text; both take the rich-text path.
    setRichText(slot, description);
  }
  setCardText(card, "ChatDate", row.ChatDate);
  return card;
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
    const bubbles = rows.map((row) => bubble(ctx.root, row)).filter((b): b is DocumentFragment => b !== null);
    list.replaceChildren(...bubbles);
    list.lastElementChild?.scrollIntoView?.({ block: "end" });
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
      if (answer === "") {
        toast.error(ChatMessages.sendFailed);
        return;
      }
      // Any answer counts as sent; the conversation as the service now holds it shows what happened.
      box.value = "";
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

  return {
    start: () => BindChats(),
    BindChats: () => BindChats(),
    SubmitStudentChat: () => SubmitStudentChat(),
    ViewPicture: (element) => ViewPicture(element),
  };
}
