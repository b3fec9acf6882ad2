/*
 * Fills the payments section with two independent lists: payments that matched no request, which
 * staff settle by refund or credit, and payment requests filtered by state. Each list has a loader
 * that reads its filter's current choice, fetches one page and replaces its table and pager.
 * Settling goes from a row's form through act, which posts, reports the answer and loads the
 * unmatched list again. The loaders and act catch their own errors and share one status line, so
 * callers can start them without handling a rejection.
 */
import { consoleGet, consolePost, messageOf, queryOf } from "../shared/api.ts";
import { el, field, notice, select } from "../shared/dom.ts";
import { pager, table } from "../shared/table.ts";
import type { LogLine, Paged, UnmatchedPayment } from "./types.ts";

/**
 * The first item of each pair is the filter value sent to the service, the second the label staff
 * see. The two can differ: "unmatched" is shown as "Other amount paid".
 */
const LOG_FILTERS: readonly (readonly [string, string])[] = [
  ["open", "Open"],
  ["expired", "Expired"],
  ["paid", "Paid"],
  ["unmatched", "Other amount paid"],
];

/**
 * Wording for the service's reason codes. A code not listed here is shown as it came, so a new one
 * still appears in the table.
 */
const REASONS: Readonly<Record<string, string>> = {
  WrongAmount: "Another amount than asked",
  LogClosed: "Paid again after its request was paid",
  UnknownLog: "No such request",
  UnknownPayee: "Paid to an address not ours",
  BadAmount: "Amount unreadable",
  UnclaimedRegistration: "Registration paid, no account made",
};

/** Payment requests by state, and the money that paid for nothing with its refund and credit. */
export async function paymentsView(section: HTMLElement): Promise<void> {
  const status = notice();
  const logFilter = select("logFilter", LOG_FILTERS, "open");
  const logs = el("div");
  const which = select(
    "unmatchedWhich",
    [
      ["open", "To settle"],
      ["settled", "Settled"],
    ],
    "open",
  );
  const unmatched = el("div");

  // Also called by the pager with a page number. On an error the old rows and pager stay, because
  // the list is replaced only once an answer has arrived.
  async function loadLogs(page = 1): Promise<void> {
    try {
      const answer = await consoleGet<Paged<LogLine>>(
        `/payments/requests${queryOf({ filter: logFilter.value, page })}`,
      );
      logs.replaceChildren(
        table(
          "Payment requests",
          [
            { heading: "Request", cell: (r: LogLine) => r.logId },
            { heading: "Kind", cell: (r: LogLine) => r.type },
            { heading: "Member", cell: (r: LogLine) => r.memberUserName ?? "(before sign-in)" },
            { heading: "Amount", cell: (r: LogLine) => `₹${r.amount}` },
            { heading: "Received", cell: (r: LogLine) => (r.receivedAmount ? `₹${r.receivedAmount}` : "") },
            { heading: "Status", cell: (r: LogLine) => r.status },
            { heading: "Opened", cell: (r: LogLine) => r.createdAt },
            { heading: "Paid", cell: (r: LogLine) => r.paidAt ?? "" },
          ],
          answer.rows,
          "No payment requests in this state.",
        ),
        pager(answer.total, answer.page, answer.pageSize, (n) => void loadLogs(n)),
      );
    } catch (error) {
      status.show(messageOf(error), "error");
    }
  }

  // Shared by refund and credit. The button is disabled during the request so that one click
  // cannot record the same settlement twice.
  async function act(path: string, body: Record<string, string>, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      status.show((await consolePost<{ msg: string }>(path, body)).msg, "done");
    } catch (error) {
      status.show(messageOf(error), "error");
    } finally {
      button.disabled = false;
    }
    // Runs after a failure too, so the rows show the service's present state, for instance when
    // the payment was settled elsewhere in the meantime. It takes no page number and so returns to
    // page 1. The forms are rebuilt, which discards text typed in other rows.
    await loadUnmatched();
  }

  /** A one-field form on a row: refund with its reference, or credit to a member. */
  function rowForm(p: UnmatchedPayment, kind: "refund" | "credit"): HTMLElement {
    // Combines kind and payment, because a row can hold both forms and the table many rows. Each
    // label needs an input id that is unique on the page.
    const id = `${kind}-${p.payment}`;
    const input = el("input", { id, autocomplete: "off", maxlength: 40, required: true });
    const label = kind === "refund" ? "Refund reference" : "Member user name";
    const button = el(
      "button",
      { type: "submit", class: "console-button" },
      kind === "refund" ? "Record refund" : "Credit to main wallet",
    );
    const form = el(
      "form",
      { "aria-label": `${kind === "refund" ? "Refund" : "Credit"} ${p.payment}` },
      field(label, input),
      button,
    );
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      // The service takes a different key for each kind: a refund sends its reference, a credit
      // the user name of the member to receive it.
      const body: Record<string, string> = kind === "refund" ? { reference: input.value } : { member: input.value };
      // The payment identifier is encoded because it becomes one path segment: a slash in it would
      // otherwise split the path, so "a/b" is sent as "a%2Fb".
      void act(`/payments/unmatched/${encodeURIComponent(p.payment)}/${kind}`, body, button);
    });
    return form;
  }

  function settlementOf(p: UnmatchedPayment): Node | string {
    // A settled payment gets a line of text in place of forms, so it cannot be settled again from
    // here. Any action other than "Refunded" is worded as a credit.
    const s = p.settlement;
    if (s) {
      return s.action === "Refunded"
        ? `Refunded (${s.refundReference ?? ""}) ${s.settledAt}`
        : `Credited to ${s.memberUserName ?? ""} ${s.settledAt}`;
    }
    const forms = el("div", {}, rowForm(p, "refund"));
    // A null amountPaise means there is no known sum to credit, so such a payment offers the
    // refund form alone.
    if (p.amountPaise !== null) forms.append(rowForm(p, "credit"));
    return forms;
  }

  async function loadUnmatched(page = 1): Promise<void> {
    try {
      const answer = await consoleGet<Paged<UnmatchedPayment> & { totalPaise: number }>(
        `/payments/unmatched${queryOf({ which: which.value, page })}`,
      );
      // The total comes in paise and is divided by 100 for display: 123450 is shown as ₹1234.50.
      // It comes with the answer and is not added up from the rows, which are just one page.
      unmatched.replaceChildren(
        el("p", { class: "console-hint" }, `${answer.total} payments · ₹${(answer.totalPaise / 100).toFixed(2)}`),
        table(
          "Unmatched payments",
          [
            { heading: "Payment", cell: (p: UnmatchedPayment) => p.payment },
            { heading: "Why", cell: (p: UnmatchedPayment) => REASONS[p.reason] ?? p.reason },
            { heading: "Amount", cell: (p: UnmatchedPayment) => `₹${p.amount}` },
            { heading: "Asked", cell: (p: UnmatchedPayment) => (p.askedAmount ? `₹${p.askedAmount}` : "") },
            {
              heading: "Payer",
              // Leaves out whichever part is missing, so a payer with only an address is shown
              // without a stray separator.
              cell: (p: UnmatchedPayment) => [p.payerUserName, p.payerAddress].filter(Boolean).join(" · "),
            },
            { heading: "Request", cell: (p: UnmatchedPayment) => (p.requestLogId === null ? "" : p.requestLogId) },
            { heading: "Received", cell: (p: UnmatchedPayment) => p.receivedAt },
            { heading: "Settle", cell: settlementOf },
          ],
          answer.rows,
          which.value === "open" ? "No unmatched money to settle." : "Nothing settled yet.",
        ),
        pager(answer.total, answer.page, answer.pageSize, (n) => void loadUnmatched(n)),
      );
    } catch (error) {
      status.show(messageOf(error), "error");
    }
  }

  const logForm = el(
    "form",
    { class: "console-card", role: "search", "aria-label": "Filter the payment requests" },
    el("div", { class: "console-filters" }, field("Requests", logFilter)),
    el("button", { type: "submit", class: "console-button console-button-primary" }, "Show requests"),
  );
  logForm.addEventListener("submit", (event) => {
    event.preventDefault();
    // A new filter starts at page 1, since the page reached under the old one may not exist in the
    // new result.
    void loadLogs(1);
  });
  const unmatchedForm = el(
    "form",
    { class: "console-card", role: "search", "aria-label": "Filter the unmatched payments" },
    el("div", { class: "console-filters" }, field("Unmatched payments", which)),
    el("button", { type: "submit", class: "console-button console-button-primary" }, "Show payments"),
  );
  unmatchedForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void loadUnmatched(1);
  });
  section.append(
    el("h2", { id: "paymentsHeading" }, "Payments"),
    status.node,
    el("h3", {}, "Unmatched money"),
    unmatchedForm,
    unmatched,
    el("h3", {}, "Payment requests"),
    logForm,
    logs,
  );
  // The section is already assembled, so an error from either load has a visible status line. They
  // run together, and a failure of one does not stop the other.
  await Promise.all([loadUnmatched(1), loadLogs(1)]);
}
