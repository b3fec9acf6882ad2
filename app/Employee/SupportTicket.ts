import "../styles/support.css";
import { StoreKeys, writeStore } from "../base/storeKeys.ts";
import { executeProc } from "../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import type { ResultRecord } from "../core/procedureCall.ts";
import { sessionClientId } from "../core/session.ts";
import { fillCards, setCardRichText, setCardText, textOf } from "./cards/cardList.ts";
import { FirstIssueValue, fillChoices, issueTypeChoices } from "./support/issueTypes.ts";
import { openSupportScreen, SupportScreens } from "./support/supportScreens.ts";
import { UnreadTexts } from "./support/unreadMarks.ts";

export const TicketIds = {
  issueType: "IssueType",
  status: "QueryStatus",
  search: "SearchValue",
  list: "TicketList",
  card: "TicketCardTemplate",
  empty: "NoTicketTemplate",
} as const;

/** What the list sends for an empty search box. */
export const NoSearch = "-";
const OpenStatus = "Open";

/** The green badge is for exactly "Open"; any other text, "open" included, is red. */
export function statusBadgeClass(QueryStatus: unknown): "badge-open" | "badge-closed" {
  return QueryStatus === OpenStatus ? "badge-open" : "badge-closed";
}

export function isUnread(Unread: unknown): boolean {
  return Unread === 1 || Unread === "1";
}

export function searchValueOf(typed: string): string {
  return typed.trim() === "" ? NoSearch : typed;
}

function fillTicket(card: DocumentFragment, row: ResultRecord): void {
  setCardText(card, "TicketNo", `#${textOf(row.TicketNo)}`);
  setCardText(card, "QueryStatus", row.QueryStatus);
  card.querySelector('[data-field="QueryStatus"]')?.classList.add(statusBadgeClass(row.QueryStatus));
  setCardText(card, "Date", row.Date);
  setCardText(card, "QueryType", row.QueryType);
  // The member's own title, answered as plain text: the rich-text path shows it as typed.
  setCardRichText(card, "Title", row.Title);
  const ticket = card.querySelector<HTMLElement>(".ticket-card");
  ticket?.setAttribute("data-query-id", textOf(row.QueryId));
  // An answer from support the member has not opened yet.
  const unread = isUnread(row.Unread);
  ticket?.classList.toggle("ticket-unread", unread);
  const mark = card.querySelector<HTMLElement>("[data-unread-mark]");
  if (mark) {
    mark.hidden = !unread;
    mark.textContent = unread ? UnreadTexts.newAnswer : "";
  }
}

/** The member's tickets with their type, status and title filters. */
export default function SupportTicket(ctx: ScreenContext): ScreenOperations {
  const find = <T extends Element>(id: string) => ctx.root.querySelector<T>(`#${id}`);
  const list = find<HTMLElement>(TicketIds.list);
  // The card the list holds in its markup is the template for every ticket.
  const template = find<HTMLTemplateElement>(TicketIds.card) ?? document.createElement("template");
  list?.replaceChildren();

  const BindIssueType = async (): Promise<void> => {
    const answer = await executeProc("SupportApp", { ActionMode: "BindIssueType" });
    const select = find<HTMLSelectElement>(TicketIds.issueType);
    if (select && ctx.isCurrent()) fillChoices(select, issueTypeChoices(answer, FirstIssueValue.filter));
  };

  const BindSupportTicket = async (): Promise<void> => {
    if (!list) return;
    list.replaceChildren();
    const answer = await executeProc("SupportApp", {
      RaisedBy: sessionClientId() ?? undefined,
      IssueType: find<HTMLSelectElement>(TicketIds.issueType)?.value ?? FirstIssueValue.filter,
      QueryStatus: find<HTMLSelectElement>(TicketIds.status)?.value ?? "All",
      SearchValue: searchValueOf(find<HTMLInputElement>(TicketIds.search)?.value ?? ""),
      ActionMode: "SelectApp",
    });
    if (!ctx.isCurrent()) return;
    if (answer === "NoRecord") {
      const empty = find<HTMLTemplateElement>(TicketIds.empty);
      if (empty) list.replaceChildren(empty.content.cloneNode(true));
      return;
    }
    // A failed call leaves the list empty, without the empty-state card.
    if (Array.isArray(answer)) fillCards(list, template, answer, fillTicket);
  };

  const GotoChatScreen = (QueryId: string): Promise<unknown> => {
    writeStore(StoreKeys.QueryId, QueryId);
    return openSupportScreen(SupportScreens.chat);
  };

  return {
    async start() {
      await BindIssueType();
      await BindSupportTicket();
    },
    BindSupportTicket: () => BindSupportTicket(),
    GotoChatScreen: (element) => GotoChatScreen(element.getAttribute("data-query-id") ?? ""),
    OpenTicketForm: () => openSupportScreen(SupportScreens.form),
  };
}
