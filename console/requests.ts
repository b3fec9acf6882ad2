/*
 * Lists service requests with a status filter and lets staff move each one on. The filter form and
 * the table's columns are handed to `showFilteredList`, which gets the path of a page from `path`;
 * the handle it returns serves the row buttons for reloading and messages. A click runs in a fixed
 * order: question, post, reload, message. Which moves a row offers depends on its status, looked
 * up in `MOVES`.
 */
import { consolePost, messageOf, queryOf } from "./shared/api.ts";
import { confirmAct } from "./shared/confirm.ts";
import { dateTime, el, field, select } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";
import { type ShownList, showFilteredList } from "./shared/table.ts";

type RequestStatus = "Requested" | "Accepted" | "Completed" | "Cancelled";
type RequestMove = "accept" | "complete" | "cancel";

interface RequestRow {
  readonly id: number;
  readonly status: RequestStatus;
  readonly createdAt: number;
  readonly statusAt: number;
  readonly serviceName: string;
  readonly memberName: string;
  readonly memberUserName: string;
}

/** The moves each status offers, as the service allows them; a request only ever moves forward. */
const MOVES: Readonly<Record<RequestStatus, readonly RequestMove[]>> = {
  Requested: ["accept", "cancel"],
  Accepted: ["complete", "cancel"],
  Completed: [],
  Cancelled: [],
};

const MOVE_TEXT: Readonly<Record<RequestMove, { readonly button: string; readonly question: string }>> = {
  accept: { button: "Accept", question: "Accept this request? The member sees it as Accepted and may review." },
  complete: { button: "Complete", question: "Mark this request as completed?" },
  cancel: { button: "Cancel request", question: "Cancel this request? The member sees it as Cancelled." },
};

void mountConsolePage({
  title: "Service requests",
  area: "support",
  async render(main) {
    const state = select(
      "requestStatus",
      [
        ["", "Every status"],
        ["Requested", "Requested"],
        ["Accepted", "Accepted"],
        ["Completed", "Completed"],
        ["Cancelled", "Cancelled"],
      ],
      "",
    );
    const form = el(
      "form",
      { class: "console-card", role: "search", "aria-label": "Filter the requests" },
      el("div", { class: "console-filters" }, field("Status", state)),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Show requests"),
    );
    // Set once `showFilteredList` has resolved, while `actions` is passed to it before that; the
    // row buttons therefore use `view?.`.
    let view: ShownList | undefined;

    // A Requested row gets two buttons, Accept and Cancel request; a Completed or Cancelled row
    // has no moves, so its cell holds an empty span.
    function actions(r: RequestRow): HTMLElement {
      const box = el("span", { class: "console-actions" });
      for (const move of MOVES[r.status]) {
        const text = MOVE_TEXT[move];
        const button = el(
          "button",
          { type: "button", class: "console-button", "aria-label": `${text.button} #${r.id}` },
          text.button,
        );
        button.addEventListener("click", async () => {
          // Answering no ends here, before the button is disabled or anything is sent.
          if (!(await confirmAct(`#${r.id} ${r.serviceName}: ${text.question}`, text.button))) return;
          button.disabled = true;
          try {
            const answer = await consolePost<{ id: number; status: RequestStatus }>(
              `/service-requests/${r.id}/${move}`,
            );
            await view?.reload();
            // The status named here is the one the service answered, not one worked out from the
            // move.
            view?.status.show(`Request #${answer.id} is now ${answer.status}.`, "done");
          } catch (error) {
            // Only a failure enables the button again, so that the move can be retried.
            button.disabled = false;
            view?.status.show(messageOf(error), "error");
          }
        });
        box.append(button);
      }
      return box;
    }

    main.append(el("p", {}, el("a", { href: "support.html" }, "Support tickets")));
    view = await showFilteredList(main, {
      form,
      // `queryOf` drops the empty value of "Every status", so the first unfiltered page asks for
      // `/service-requests?page=1`, and with Accepted chosen for
      // `/service-requests?status=Accepted&page=1`.
      path: (page) => `/service-requests${queryOf({ status: state.value, page })}`,
      caption: "Service requests",
      columns: [
        { heading: "Request", cell: (r: RequestRow) => `#${r.id} ${r.serviceName}` },
        { heading: "Member", cell: (r: RequestRow) => `${r.memberName} (${r.memberUserName})` },
        { heading: "Requested", cell: (r: RequestRow) => dateTime(r.createdAt) },
        { heading: "Status", cell: (r: RequestRow) => `${r.status} since ${dateTime(r.statusAt)}` },
        { heading: "Actions", cell: actions },
      ],
      empty: "No requests match.",
    });
  },
});
