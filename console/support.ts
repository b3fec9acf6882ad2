/*
 * Shows the support tickets as a paged table under a filter form. It fetches the issue types,
 * builds the fields, and hands the form, the columns and a path builder to showFilteredList(),
 * which does the loading and paging. The fields themselves are the only place the filters are
 * kept.
 */
import { consoleGet, queryOf } from "./shared/api.ts";
import { dateTime, el, field, select } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";
import { showFilteredList } from "./shared/table.ts";

interface TicketRow {
  readonly id: number;
  readonly ticketNo: string;
  readonly status: "Open" | "Closed";
  readonly issueType: string;
  readonly title: string;
  readonly memberName: string;
  readonly memberUserName: string;
  readonly lastAt: number;
}

/** Search texts longer than this find nothing on the service; the fields stop there. */
const SEARCH_MAX = 100;

void mountConsolePage({
  title: "Support tickets",
  area: "support",
  async render(main) {
    // Awaited first because the type filter needs its options; if this fails, render() rejects and
    // no list is drawn.
    const { rows: types } = await consoleGet<{ rows: { IssueTypeId: number; IssueType: string }[] }>("/issue-types");
    // Starting on "Open" makes the first load ask for open tickets only.
    const state = select(
      "ticketStatus",
      [
        ["", "Every status"],
        ["Open", "Open"],
        ["Closed", "Closed"],
      ],
      "Open",
    );
    const type = select("ticketType", [
      ["", "Every type"],
      ...types.map((t) => [String(t.IssueTypeId), t.IssueType] as const),
    ]);
    const member = el("input", { id: "ticketMember", maxlength: SEARCH_MAX, autocomplete: "off" });
    const text = el("input", { id: "ticketText", type: "search", maxlength: SEARCH_MAX, autocomplete: "off" });
    const form = el(
      "form",
      { class: "console-card", role: "search", "aria-label": "Filter the tickets" },
      el(
        "div",
        { class: "console-filters" },
        field("Status", state),
        field("Issue type", type),
        field("Member", member, "Name, user name or mobile number."),
        field("Text", text, "In the title or any message."),
      ),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Show tickets"),
    );

    main.append(el("p", {}, el("a", { href: "requests.html" }, "Service requests")));
    await showFilteredList(main, {
      form,
      // Called for every load, so it reads the fields as they are then: with page 2 on display and
      // a new member typed but not submitted, "Next page" asks for page 3 with the new member.
      path: (page) =>
        `/tickets${queryOf({ status: state.value, type: type.value, member: member.value.trim(), text: text.value.trim(), page })}`,
      caption: "Tickets",
      columns: [
        {
          heading: "Ticket",
          // The link carries the row's `id`; `ticketNo` is only there to be read.
          cell: (t: TicketRow) => el("a", { href: `ticket.html?id=${t.id}` }, `#${t.ticketNo} ${t.title}`),
        },
        { heading: "Status", cell: (t: TicketRow) => t.status },
        { heading: "Type", cell: (t: TicketRow) => t.issueType },
        { heading: "Member", cell: (t: TicketRow) => `${t.memberName} (${t.memberUserName})` },
        { heading: "Last message", cell: (t: TicketRow) => dateTime(t.lastAt) },
      ],
      empty: "No tickets match.",
    });
  },
});
