/*
 * Lists the member's service requests as cards and cancels one after a confirmed question. Both
 * calls go to the same procedure and differ in ActionMode. A cancel that gets a record back shows
 * its message and then runs the listing again, so the cards follow the service's state and are
 * never edited in place.
 */
import "../styles/market.css";
import { executeProc } from "../core/executeProc.ts";
import { GotoServiceDetailPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord, messageOf, statusOf } from "../core/procedureCall.ts";
import { sessionClientId } from "../core/session.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { toast } from "../platform/toast.ts";
import { showCards, takeCardTemplate } from "./cards/cardList.ts";
import { fillRequestCard } from "./market/requests.ts";
import { MarketTexts } from "./market/texts.ts";
import { dismissLeftoverDialogs } from "./packageCards.ts";

/** The member's requests for services, newest first as the service sends them, with the cancel of an open one. */
export default function MyRequests(ctx: ScreenContext): ScreenOperations {
  const container = ctx.root.querySelector("#RequestList");
  // Taken once when the screen is built and reused for each listing.
  const template = container ? takeCardTemplate(container) : null;
  const ClientId = () => sessionClientId() ?? undefined;

  async function BindRequests(): Promise<void> {
    const answer = await executeProc("AppService", { ActionMode: "MyRequests", ClientId: ClientId() });
    // The member may have left while the call ran; a late answer must not fill a screen no longer
    // current.
    if (!container || !template || !ctx.isCurrent()) return;
    showCards({ root: ctx.root, container, template, fill: fillRequestCard }, answer);
  }

  async function CancelRequest(RequestId: string): Promise<void> {
    if (!(await confirmDialog(MarketTexts.cancelQuestion))) return;
    const record = firstRecord(
      await executeProc("AppService", { ActionMode: "CancelRequest", ClientId: ClientId(), RequestId }),
    );
    // Without a record there is no message to show, so the list stays as it was.
    if (!record || !ctx.isCurrent()) return;
    if (statusOf(record) === "success") toast.success(messageOf(record));
    else toast.error(messageOf(record));
    // Either way the list shows where each request stands now.
    await BindRequests();
  }

  return {
    start: () => {
      // Runs before the first listing, so a question left open by an earlier screen is not still
      // up over this one.
      dismissLeftoverDialogs(ctx.root);
      return BindRequests();
    },
    BindRequests,
    CancelRequest: (element) => CancelRequest(element.getAttribute("RequestId") ?? ""),
    GotoServiceDetailPage: (element) => GotoServiceDetailPage(element),
  };
}
