/*
 * Finds members by text and shows one member's profile with the acts staff can take on it. The
 * search form asks for a page of hits and redraws the result table; a hit's button then loads that
 * member by id and draws the profile below the results. After an act the profile is fetched again,
 * so what stands on the page comes from the service and not from a guess at the act's effect.
 * Results and profile each have a container whose content is replaced whole, so one can be redrawn
 * without touching the other.
 */
import type { MemberProfile } from "../service/src/staff/members/profile.ts";
import type { MemberSearchPage } from "../service/src/staff/members/search.ts";
import { consoleGet, consolePost, messageOf, queryOf } from "./shared/api.ts";
import { dateTime, el, field, notice, rupees } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";
import { table } from "./shared/table.ts";

/**
 * A wallet missing from this record is shown under the service's own name, through the `??` at
 * each use, so a new wallet appears without a change here.
 */
const WALLET_NAMES: Readonly<Record<string, string>> = {
  MainWallet: "Main wallet",
  CommissionWallet: "Commission wallet",
};

/** Everything here is shown as text: names, addresses and ticket titles are what members wrote. */
function profileView(profile: MemberProfile, reload: () => Promise<void>): HTMLElement {
  const m = profile.member;
  const status = notice();
  // Builds a button that posts to this member's `path`, such as `/members/7/lift-lock` for member
  // 7, and words the outcome from the service's answer through `done`. A failed post skips the
  // reload and shows its message in this profile's notice.
  const act = (label: string, path: string, done: (answer: Record<string, unknown>) => string) => {
    const node = el("button", { type: "button", class: "console-button" }, label);
    node.addEventListener("click", () => {
      // Stays disabled until the post and the reload after it have ended, so a second click cannot
      // send the act twice.
      node.disabled = true;
      void consolePost<Record<string, unknown>>(`/members/${m.id}/${path}`)
        .then(async (answer) => {
          await reload();
          status.show(done(answer), "done");
        })
        .catch((error: unknown) => status.show(messageOf(error), "error"))
        .finally(() => {
          node.disabled = false;
        });
    });
    return node;
  };
  const facts: readonly (readonly [string, string])[] = [
    ["User name", m.username],
    ["Contact number", m.contactNo],
    ["E-mail", m.email],
    ["Address", m.address],
    ["Gender", m.gender],
    ["Sponsor", m.sponsor],
    ["Joined", dateTime(m.joinedAt)],
    ["Signed in on", `${profile.sessions} device(s)`],
    ["Sign-in", profile.signInLockedUntil ? `Locked until ${dateTime(profile.signInLockedUntil)}` : "Not locked"],
    ...profile.wallets.map((w) => [WALLET_NAMES[w.wallet] ?? w.wallet, rupees(w.balancePaise)] as const),
  ];
  const details = table(
    "Member details",
    [
      { heading: "Detail", cell: ([term]) => term },
      { heading: "Value", cell: ([, value]) => value },
    ],
    facts,
  );
  return el(
    "section",
    { class: "console-card", "aria-labelledby": "member-heading" },
    el("h2", { id: "member-heading" }, m.name),
    details,
    el(
      "div",
      { class: "console-actions" },
      act("End all sessions", "end-sessions", (a) => `Signed out of ${String(a["ended"] ?? 0)} session(s).`),
      act("Lift sign-in lock", "lift-lock", () => "The sign-in lock is lifted."),
      act("Send a recovery password", "send-password", () => "A temporary password is on its way to the member."),
    ),
    status.node,
    el("h3", {}, "Bank accounts"),
    table(
      "Bank accounts",
      [
        { heading: "Holder", cell: (b) => b.holder },
        { heading: "Account number", cell: (b) => b.accountNo },
        { heading: "IFSC", cell: (b) => b.ifsc },
        { heading: "Bank", cell: (b) => `${b.bankName} ${b.branchName}`.trim() },
      ],
      profile.bankAccounts,
      "No bank accounts.",
    ),
    el("h3", {}, "Ledger"),
    table(
      "Ledger entries, newest first",
      [
        { heading: "When", cell: (e) => dateTime(e.at) },
        { heading: "Wallet", cell: (e) => WALLET_NAMES[e.wallet] ?? e.wallet },
        { heading: "Amount", cell: (e) => rupees(e.amountPaise) },
        { heading: "Kind", cell: (e) => e.kind },
        { heading: "Note", cell: (e) => e.note },
      ],
      profile.ledger,
      "No entries.",
    ),
    el("h3", {}, "Packages held"),
    table(
      "Packages held",
      [
        { heading: "Package", cell: (h) => h.packageName },
        { heading: "Price", cell: (h) => rupees(h.pricePaise) },
        { heading: "Paid", cell: (h) => rupees(h.paidPaise) },
        { heading: "Bought", cell: (h) => dateTime(h.purchasedAt) },
      ],
      profile.holdings,
      "No packages.",
    ),
    el("h3", {}, "Tickets"),
    table(
      "Tickets",
      [
        { heading: "Ticket", cell: (t) => t.ticketNo || String(t.id) },
        { heading: "Title", cell: (t) => t.title },
        { heading: "State", cell: (t) => t.status },
        { heading: "Raised", cell: (t) => dateTime(t.createdAt) },
      ],
      profile.tickets,
      "No tickets.",
    ),
    el("h3", {}, "Service requests"),
    table(
      "Service requests",
      [
        { heading: "Service", cell: (q) => q.serviceName },
        { heading: "Asked", cell: (q) => dateTime(q.at) },
        { heading: "Status", cell: (q) => q.status },
      ],
      profile.serviceRequests,
      "No requests.",
    ),
  );
}

void mountConsolePage({
  title: "Members",
  area: "members",
  async render(main) {
    const status = notice();
    const text = el("input", { id: "memberSearch", type: "search", maxlength: 100, autocapitalize: "none" });
    const results = el("div");
    const profile = el("div");
    const form = el(
      "form",
      { class: "console-card", role: "search", "aria-label": "Find a member" },
      field("Name, user name, contact number or e-mail", text),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Find"),
    );

    async function open(id: number): Promise<void> {
      // Passes itself on as the profile's `reload`, so each redrawn profile can be redrawn again.
      // It catches nothing: `open` handles a failure of the first load, and the act button's own
      // catch handles one after an act.
      const load = async () => {
        profile.replaceChildren(profileView(await consoleGet<MemberProfile>(`/members/${id}`), load));
      };
      try {
        await load();
        // The heading exists only once `load` has drawn the profile, hence the scroll after it;
        // the profile may lie below a long result table.
        profile.querySelector("h2")?.scrollIntoView();
      } catch (error) {
        // The notice by the search form takes this message, as no new profile was drawn; one drawn
        // earlier stays in place.
        status.show(messageOf(error), "error");
      }
    }

    async function find(page: number): Promise<void> {
      status.clear();
      try {
        const answer = await consoleGet<MemberSearchPage>(`/members${queryOf({ q: text.value, page })}`);
        // `el` leaves out an attribute that is false, so this button shows when `answer.more` is
        // true. Both paging buttons count from the page the service answered: from page 3 they ask
        // for 4 and 2.
        const more = el("button", { type: "button", class: "console-button", hidden: !answer.more }, "More results");
        more.addEventListener("click", () => void find(answer.page + 1));
        const previous = el(
          "button",
          { type: "button", class: "console-button", hidden: answer.page <= 1 },
          "Earlier results",
        );
        previous.addEventListener("click", () => void find(answer.page - 1));
        // Runs only after an answer has come, so a failed search leaves the earlier results and
        // their paging buttons on the page.
        results.replaceChildren(
          table(
            "Members found",
            [
              { heading: "Name", cell: (h) => h.name },
              { heading: "User name", cell: (h) => h.username },
              { heading: "Contact number", cell: (h) => h.contactNo },
              { heading: "E-mail", cell: (h) => h.email },
              {
                heading: "Profile",
                // The `aria-label` carries the user name because the visible text is the same on
                // each row.
                cell: (h) => {
                  const node = el(
                    "button",
                    { type: "button", class: "console-button", "aria-label": `Open ${h.username}` },
                    "Open",
                  );
                  node.addEventListener("click", () => void open(h.id));
                  return node;
                },
              },
            ],
            answer.hits,
            "No member matches.",
          ),
          el("div", { class: "console-actions" }, previous, more),
        );
      } catch (error) {
        status.show(messageOf(error), "error");
      }
    }

    form.addEventListener("submit", (event) => {
      // Without this the browser would submit the form itself and load the page anew. A submitted
      // search starts at page 1, whatever page was shown before.
      event.preventDefault();
      void find(1);
    });
    main.append(form, status.node, results, profile);
  },
});
