import type { ResultRecord } from "../../core/procedureCall.ts";
import { cardField, setCardRichText, setCardText } from "../cards/cardList.ts";
import { plainText } from "./cards.ts";

/** The statuses a request passes through; each has a badge colour of its own. */
export const RequestStatuses = ["Requested", "Accepted", "Completed", "Cancelled"] as const;

/** The badge class of a status; a status the app does not know reads as a plain badge. */
export function requestStatusClass(status: unknown): string {
  return (RequestStatuses as readonly unknown[]).includes(status) ? `request-${String(status).toLowerCase()}` : "";
}

function flag(value: unknown): boolean {
  return value === 1 || value === "1";
}

/** One card of the member's requests: the cancel button only while the service allows it. */
export function fillRequestCard(card: HTMLElement, row: ResultRecord): void {
  // The service's name is the business's text, shown as its other screens show it.
  setCardRichText(card, "ServiceName", row.ServiceName);
  setCardText(card, "RequestDate", row.RequestDate);
  setCardText(card, "Status", row.Status);
  const badge = cardField(card, "Status");
  const tone = requestStatusClass(row.Status);
  if (badge && tone) badge.classList.add(tone);
  card.querySelector("[data-action=GotoServiceDetailPage]")?.setAttribute("ServiceId", plainText(row.ServiceId));
  const cancel = cardField(card, "CanCancel");
  if (cancel) {
    cancel.hidden = !flag(row.CanCancel);
    cancel.setAttribute("RequestId", plainText(row.RequestId));
  }
}
