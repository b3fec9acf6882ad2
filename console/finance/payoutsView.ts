/*
 * Fills the payouts section: a filtered, paged queue, the detail of one opened payout with its
 * member's ledger, and the bank file card. Opening a row loads the detail, and a pending payout
 * also gets forms to mark it paid or reject it. Both forms go through settle, which posts and then
 * reloads queue and detail together. The current page is kept in a closure variable so that these
 * reloads stay where the user was. The loaders and settle catch their own errors and write to one
 * status line, which the bank card shares.
 */
import { consoleGet, consolePost, messageOf, queryOf } from "../shared/api.ts";
import { el, field, notice, select } from "../shared/dom.ts";
import { pager, table } from "../shared/table.ts";
import { bankFileCard } from "./bankFile.ts";
import { type LedgerPage, type Payout, type PayoutPage, payoutAccount, signedRupees } from "./types.ts";

const STATUSES: readonly (readonly [string, string])[] = [
  ["Pending", "Pending"],
  ["Paid", "Paid"],
  ["Rejected", "Rejected"],
  ["", "All"],
];

/** The payouts queue, one payout's detail with its settling forms, and the bank file. */
export async function payoutsView(section: HTMLElement): Promise<void> {
  const status = notice();
  const filter = select("payoutStatus", STATUSES, "Pending");
  const list = el("div");
  // The tabindex of -1 lets loadDetail move focus here from code without adding the box to the Tab
  // order.
  const detail = el("div", { id: "payoutDetail", tabindex: -1 });
  let page = 1;

  // The default is read at each call, so loadList() redraws the page last asked for, while the
  // filter form passes 1. After moving to page 3, settling a payout reloads page 3.
  async function loadList(next = page): Promise<void> {
    page = next;
    try {
      const answer = await consoleGet<PayoutPage>(`/payouts${queryOf({ status: filter.value, page })}`);
      // Count and sum come from the answer and not from the visible rows. The sum is in paise, so
      // 50000 is shown as ₹500.00.
      list.replaceChildren(
        el("p", { class: "console-hint" }, `${answer.total} payouts · ₹${(answer.totalPaise / 100).toFixed(2)}`),
        table(
          "Payouts queue",
          [
            { heading: "Reference", cell: (p: Payout) => p.reference },
            { heading: "Member", cell: (p: Payout) => `${p.memberName} (${p.memberUserName})` },
            { heading: "Amount", cell: (p: Payout) => `₹${p.amount}` },
            { heading: "Asked", cell: (p: Payout) => p.requestedAt },
            { heading: "Status", cell: (p: Payout) => p.status },
            { heading: "Bank account", cell: (p: Payout) => payoutAccount(p) },
            {
              heading: "Open",
              cell: (p: Payout) => {
                const open = el(
                  "button",
                  { type: "button", class: "console-button", "aria-label": `Open payout ${p.reference}` },
                  "Open",
                );
                open.addEventListener("click", () => void loadDetail(p.id));
                return open;
              },
            },
          ],
          answer.rows,
          "No payouts of this status.",
        ),
        pager(answer.total, answer.page, answer.pageSize, (n) => void loadList(n)),
      );
    } catch (error) {
      status.show(messageOf(error), "error");
    }
  }

  // The ledger has its own paging inside the detail. Turning its page fetches the payout again too
  // and redraws the whole box, so text typed in a settling form is lost.
  async function loadDetail(id: number, ledgerPage = 1): Promise<void> {
    try {
      const answer = await consoleGet<{ payout: Payout; ledger: LedgerPage }>(
        `/payouts/${id}${queryOf({ page: ledgerPage })}`,
      );
      detail.replaceChildren(...detailOf(answer.payout, answer.ledger));
      // Focus moves to the detail when a payout is opened or reloaded after settling, so keyboard
      // and screen reader users land on the new content. Moving on to later ledger pages leaves
      // focus alone.
      if (ledgerPage === 1) detail.focus();
    } catch (error) {
      status.show(messageOf(error), "error");
    }
  }

  /** Sends one settling call; the answer's msg is read out, the list and the detail are drawn anew. */
  async function settle(p: Payout, path: string, body: Record<string, string>, button: HTMLButtonElement) {
    // Disabled until the answer is in, so a double click does not send the same settlement twice.
    button.disabled = true;
    try {
      const answer = await consolePost<{ msg: string }>(`/payouts/${p.id}/${path}`, body);
      status.show(answer.msg, "done");
    } catch (error) {
      status.show(messageOf(error), "error");
    } finally {
      button.disabled = false;
    }
    // Reached after a refusal as well, since the catch above ends the error. If a colleague has
    // already settled this payout, the redrawn detail shows its real status and no longer offers
    // the forms.
    await Promise.all([loadList(), loadDetail(p.id)]);
  }

  function detailOf(p: Payout, ledger: LedgerPage): HTMLElement[] {
    const facts: [string, string][] = [
      ["Member", `${p.memberName} (${p.memberUserName})`],
      ["Amount", `₹${p.amount} from the ${p.wallet}`],
      ["Status", p.status],
      ["Beneficiary", p.account.holderName],
      ["Account number", p.account.accountNo],
      ["IFSC", p.account.ifsc],
      ["Bank", p.account.bankName],
      ["Asked", p.requestedAt],
    ];
    // These three facts exist only for some payouts, so they are added when present and leave no
    // empty line otherwise.
    if (p.settledAt) facts.push(["Settled", p.settledAt]);
    if (p.utr) facts.push(["UTR", p.utr]);
    if (p.rejectionReason) facts.push(["Reason", p.rejectionReason]);
    const parts: HTMLElement[] = [
      el("h3", {}, `Payout ${p.reference}`),
      el("dl", { class: "finance-facts" }, ...facts.map(([k, v]) => el("div", {}, el("dt", {}, k), el("dd", {}, v)))),
    ];
    // Only a pending payout can be settled here; with any other status the detail is for reading.
    if (p.status === "Pending") parts.push(settleForms(p));
    // Joins the balances into one line, such as "A ₹5 · B ₹7" for two wallets named A and B. With
    // no wallets the join gives an empty string, which the hint below replaces with "none".
    const balances = Object.entries(ledger.balances)
      .map(([wallet, amount]) => `${wallet} ₹${amount}`)
      .join(" · ");
    parts.push(
      el("h4", {}, "The member's ledger"),
      el("p", { class: "console-hint" }, `Balances now: ${balances || "none"}`),
      table(
        "The member's ledger",
        [
          { heading: "Entry", cell: (l) => l.id },
          { heading: "When", cell: (l) => l.date },
          { heading: "Wallet", cell: (l) => l.wallet },
          { heading: "Particulars", cell: (l) => l.particulars },
          { heading: "Amount", cell: (l) => signedRupees(l.amount) },
        ],
        ledger.rows,
        "No entries.",
      ),
      pager(ledger.total, ledger.page, ledger.pageSize, (n) => void loadDetail(p.id, n)),
    );
    return parts;
  }

  // The fixed input ids are enough because the detail box holds one payout at a time and is
  // replaced as a whole when another is opened.
  function settleForms(p: Payout): HTMLElement {
    const utr = el("input", { id: "payoutUtr", autocomplete: "off", maxlength: 22, required: true });
    const paidButton = el("button", { type: "submit", class: "console-button console-button-primary" }, "Mark paid");
    const paid = el(
      "form",
      { class: "console-card", "aria-label": "Mark paid" },
      field("UTR", utr, "12 to 22 letters and digits, from the bank."),
      paidButton,
    );
    // The browser checks the required field before this event fires, so an empty UTR does not
    // reach settle. The same holds for the reason in the form below.
    paid.addEventListener("submit", (event) => {
      event.preventDefault();
      void settle(p, "paid", { utr: utr.value }, paidButton);
    });
    const reason = el("textarea", { id: "payoutReason", maxlength: 200, required: true });
    const rejectButton = el("button", { type: "submit", class: "console-button" }, "Reject and return the amount");
    const reject = el(
      "form",
      { class: "console-card", "aria-label": "Reject" },
      field("Reason for the rejection", reason, "The member reads it in the Withdrawal report."),
      rejectButton,
    );
    reject.addEventListener("submit", (event) => {
      event.preventDefault();
      // The path picks the outcome and the body carries its one detail: a UTR for "paid", a reason
      // for "rejected". The button is passed along so that settle disables the one that was
      // pressed.
      void settle(p, "rejected", { reason: reason.value }, rejectButton);
    });
    return el("div", { class: "console-filters" }, paid, reject);
  }

  const form = el(
    "form",
    { class: "console-card", role: "search", "aria-label": "Filter the payouts" },
    el("div", { class: "console-filters" }, field("Status", filter)),
    el("button", { type: "submit", class: "console-button console-button-primary" }, "Show"),
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void loadList(1);
  });
  // The bank card gets a callback that reloads the queue at its current page, because an uploaded
  // answer can change the status of many payouts at once. It does not refresh an open detail.
  section.append(
    el("h2", { id: "payoutsHeading" }, "Payouts"),
    bankFileCard(status, () => loadList()),
    form,
    status.node,
    list,
    detail,
  );
  // The first load is awaited, so the view's promise settles once the queue is drawn or its error
  // is shown. The detail stays empty until a payout is opened.
  await loadList(1);
}
