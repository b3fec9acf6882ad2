import { consoleGet, consolePost, messageOf, queryOf } from "./shared/api.ts";
import { confirmAct } from "./shared/confirm.ts";
import { dateTime, el, field, notice, select } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";
import { pager, table } from "./shared/table.ts";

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
    const status = notice();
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
    const results = el("div");
    const form = el(
      "form",
      { class: "console-card", role: "search", "aria-label": "Filter the requests" },
      el("div", { class: "console-filters" }, field("Status", state)),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Show requests"),
    );
    let shown = 1;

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
          if (!(await confirmAct(`#${r.id} ${r.serviceName}: ${text.question}`, text.button))) return;
          button.disabled = true;
          try {
            const answer = await consolePost<{ id: number; status: RequestStatus }>(
              `/service-requests/${r.id}/${move}`,
            );
            await load(shown);
            status.show(`Request #${answer.id} is now ${answer.status}.`, "done");
          } catch (error) {
            button.disabled = false;
            status.show(messageOf(error), "error");
          }
        });
        box.append(button);
      }
      return box;
    }

    async function load(page: number): Promise<void> {
      status.clear();
      try {
        const answer = await consoleGet<{ rows: RequestRow[]; total: number; page: number; size: number }>(
          `/service-requests${queryOf({ status: state.value, page })}`,
        );
        shown = answer.page;
        results.replaceChildren(
          table(
            "Service requests",
            [
              { heading: "Request", cell: (r: RequestRow) => `#${r.id} ${r.serviceName}` },
              { heading: "Member", cell: (r: RequestRow) => `${r.memberName} (${r.memberUserName})` },
              { heading: "Requested", cell: (r: RequestRow) => dateTime(r.createdAt) },
              { heading: "Status", cell: (r: RequestRow) => `${r.status} since ${dateTime(r.statusAt)}` },
              { heading: "Actions", cell: actions },
            ],
            answer.rows,
            "No requests match.",
          ),
          pager(answer.total, answer.page, answer.size, (next) => void load(next)),
        );
      } catch (error) {
        status.show(messageOf(error), "error");
      }
    }

    form.addEventListener("submit", (event) => {
      event.preventDefault();
      void load(1);
    });
    main.append(el("p", {}, el("a", { href: "support.html" }, "Support tickets")), form, status.node, results);
    await load(1);
  },
});
