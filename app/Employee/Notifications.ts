/*
 * Shows the notifications as cards and opens a tapped one in a dialog with its full text. The
 * identifier written on each card links the two: a tap sends it to fetch the detail, and it is
 * used again to find the card whose unread mark must go. That mark is kept in the page itself, as
 * a class on the card, and is cleared only once the detail has been shown.
 */
import "../styles/support.css";
import { Messages } from "../base/messages.ts";
import { executeProc } from "../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord, type ResultRecord } from "../core/procedureCall.ts";
import { openDialog } from "../platform/dialog.ts";
import { cardField, fillCards, setCardRichText, setCardText, textOf } from "./cards/cardList.ts";
import { closeWithScreen } from "./support/supportScreens.ts";
import { markNotificationRead, UnreadTexts } from "./support/unreadMarks.ts";

export const NotificationIds = {
  list: "NotificationList",
  empty: "NoNotification",
  card: "NotificationCardTemplate",
} as const;

export function postedOnText(EntryDate: unknown): string {
  return `(Posted On: ${textOf(EntryDate)})`;
}

/** A card's one-line summary is no place for links: the whole card opens the notification. */
function unwrapLinks(element: Element | null): void {
  // Puts each link's children in its place, so "Buy <a>now</a>" becomes "Buy now" with other
  // markup kept. querySelectorAll returns a fixed list, so replacing links does not upset the
  // loop.
  for (const link of element?.querySelectorAll("a") ?? []) link.replaceWith(...link.childNodes);
}

function fillNotification(card: DocumentFragment, row: ResultRecord): void {
  setCardRichText(card, "NotificationTitle", row.NotificationTitle);
  setCardRichText(card, "NotificationMessage", row.NotificationMessage);
  // Must follow the rich text calls above, as the links exist only once the markup is in the card.
  unwrapLinks(cardField(card, "NotificationTitle"));
  unwrapLinks(cardField(card, "NotificationMessage"));
  setCardText(card, "EntryDate", row.EntryDate);
  const element = card.querySelector<HTMLElement>(".notification-card");
  element?.setAttribute("data-notification-id", textOf(row.NotificationId));
  // The flag may come as a number or as text; any other value, or none at all, counts as read.
  showUnreadMark(element, row.Unread === 1 || row.Unread === "1");
}

/** A notification the member has not opened yet carries a mark until it is opened. */
function showUnreadMark(card: HTMLElement | null, unread: boolean): void {
  // This class is also the record that ShowNotificationDetail checks to decide whether a read mark
  // still has to be sent.
  card?.classList.toggle("notification-unread", unread);
  const mark = card?.querySelector<HTMLElement>("[data-unread-mark]");
  if (!mark) return;
  mark.hidden = !unread;
  mark.textContent = unread ? UnreadTexts.newNotification : "";
}

/** The business's notifications, and one of them in full in a centred dialog. */
export default function Notifications(ctx: ScreenContext): ScreenOperations {
  const find = <T extends Element>(id: string) => ctx.root.querySelector<T>(`#${id}`);

  const BindNotificationData = async (): Promise<void> => {
    const list = find<HTMLElement>(NotificationIds.list);
    const empty = find<HTMLElement>(NotificationIds.empty);
    const template = find<HTMLTemplateElement>(NotificationIds.card);
    if (!list || !empty || !template) return;
    // Emptied before the call, so old cards do not remain if it fails.
    list.replaceChildren();
    const answer = await executeProc("NotificationApp", { ActionMode: "GetNotificationStudent" });
    if (!ctx.isCurrent()) return;
    // An answer that is not a list, such as NoRecord or a failure, places no cards. The count
    // matters below: a list from which nothing was placed shows the empty card, just as NoRecord
    // does.
    const placed = Array.isArray(answer) ? fillCards(list, template, answer, fillNotification) : 0;
    // A failed call leaves the list shown and empty, with no empty-state card.
    const none = answer === "NoRecord" || (Array.isArray(answer) && placed === 0);
    list.hidden = none;
    empty.hidden = !none;
  };

  const ShowNotificationDetail = async (NotificationId: string): Promise<void> => {
    const answer = await executeProc("NotificationApp", { NotificationId, ActionMode: "GetNotificationById" });
    const record = firstRecord(answer);
    // With no record nothing opens, and the notification keeps its unread mark.
    if (!record || !ctx.isCurrent()) return;
    const posted = document.createElement("span");
    posted.className = "notification-posted";
    posted.textContent = postedOnText(record.EntryDate);
    const close = document.createElement("button");
    close.type = "button";
    close.className = "btn btn-secondary";
    close.textContent = Messages.close;
    const dialog = openDialog({
      title: textOf(record.NotificationTitle),
      body: textOf(record.NotificationMessage),
      footer: [posted, close],
      anchor: "center",
    });
    dialog.element.classList.add("notification-dialog");
    // Ties the dialog to this screen, since it is not part of the screen's own markup.
    closeWithScreen(ctx.root, dialog.element);
    close.addEventListener("click", () => dialog.close());
    // Looked up after the answer has arrived, because the list may have been filled again
    // meanwhile. If the card is gone, nothing is marked.
    const card = [...ctx.root.querySelectorAll<HTMLElement>(".notification-card")].find(
      (each) => each.getAttribute("data-notification-id") === NotificationId,
    );
    if (card?.classList.contains("notification-unread")) {
      // Cleared before the request goes out, so opening the card again does not send another. The
      // request is not awaited, and the open dialog does not depend on it.
      showUnreadMark(card, false);
      void markNotificationRead(NotificationId);
    }
  };

  return {
    start: () => BindNotificationData(),
    BindNotificationData: () => BindNotificationData(),
    ShowNotificationDetail: (element) => ShowNotificationDetail(element.getAttribute("data-notification-id") ?? ""),
  };
}
