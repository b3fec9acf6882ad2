/*
 * Shows the staff audit log as a paged table with a filter form above it. The render step builds
 * the inputs and hands them to the shared filtered list, together with a function that turns their
 * values and a page number into the request path. The rows that come back are formatted column by
 * column.
 */
import { queryOf } from "./shared/api.ts";
import { dateTime, el, field } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";
import { showFilteredList } from "./shared/table.ts";

/**
 * The before and after values are unknown because nothing here relies on their shape; they are
 * shown as JSON text.
 */
interface AuditRow {
  readonly id: number;
  readonly staffUserName: string;
  readonly action: string;
  readonly entity: string;
  readonly entityId: string;
  readonly before: unknown;
  readonly after: unknown;
  readonly clientAddress: string;
  readonly createdAt: number;
}

/**
 * Null and undefined give an empty cell. The undefined check also keeps the result a string, since
 * JSON.stringify(undefined) returns undefined. Other empty-looking values stay visible: 0 gives
 * "0" and false gives "false".
 */
const json = (value: unknown) => (value === null || value === undefined ? "" : JSON.stringify(value));

void mountConsolePage({
  title: "Audit log",
  area: "audit",
  async render(main) {
    const staff = el("input", { id: "auditStaff", autocapitalize: "none", maxlength: 32 });
    const what = el("input", { id: "auditWhat", maxlength: 100 });
    const from = el("input", { id: "auditFrom", type: "date" });
    const to = el("input", { id: "auditTo", type: "date" });
    const form = el(
      "form",
      { class: "console-card", role: "search", "aria-label": "Filter the audit log" },
      el(
        "div",
        { class: "console-filters" },
        field("Staff user name", staff),
        field("Action or record kind", what, "For example staff.role or ticket."),
        field("From day", from),
        field("To day", to),
      ),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Show"),
    );

    await showFilteredList(main, {
      form,
      // Reads the inputs whenever it is called, not when the page is built, so the path carries
      // the filters as they stand then. Text is trimmed so that a stray space doesn't become part
      // of the filter.
      path: (page) =>
        `/audit${queryOf({ staff: staff.value.trim(), what: what.value.trim(), from: from.value, to: to.value, page })}`,
      caption: "Audit log entries",
      columns: [
        { heading: "When", cell: (r: AuditRow) => dateTime(r.createdAt) },
        { heading: "Staff", cell: (r: AuditRow) => r.staffUserName },
        { heading: "Action", cell: (r: AuditRow) => r.action },
        { heading: "Record", cell: (r: AuditRow) => `${r.entity} ${r.entityId}` },
        { heading: "Before", cell: (r: AuditRow) => json(r.before) },
        { heading: "After", cell: (r: AuditRow) => json(r.after) },
        { heading: "From", cell: (r: AuditRow) => r.clientAddress },
      ],
      empty: "No entries match.",
    });
  },
});
