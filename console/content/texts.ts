/*
 * Builds two sections in which staff edit text shown to members: notifications, a growing list,
 * and notices, a set with one form for each that the service returns. Both join a recordForm to a
 * preview through onInput, so typing, loading a record and resetting all redraw the preview.
 * Notifications are fetched again after a save or a withdrawal; notices are fetched once, when the
 * section is built. Titles and messages are put on the page through setRichText, in previews and
 * list cells alike.
 */
import { setRichText } from "../../app/platform/richText.ts";
import type { StaffNotice } from "../../service/src/staff/content/notices.ts";
import type { StaffNotification } from "../../service/src/staff/content/notifications.ts";
import { consoleGet, consolePost } from "../shared/api.ts";
import { confirmAct } from "../shared/confirm.ts";
import { dateTime, el } from "../shared/dom.ts";
import { table } from "../shared/table.ts";
import { button, recordForm } from "./recordForm.ts";

/**
 * The member sees business text through the app's one sanitiser; the preview goes through the same one, so what
 * staff see here is what members will see.
 */
function preview(label: string): { node: HTMLElement; show(title: string, message: string): void } {
  // These two elements are made once and refilled by show, so the section's node can be placed on
  // the page before there is any text.
  const title = el("h4", { class: "content-preview-title" });
  const message = el("div", { class: "content-preview-message" });
  const node = el(
    "section",
    { class: "console-card content-preview", "aria-label": label },
    el("p", { class: "console-hint" }, label),
    title,
    message,
  );
  return {
    node,
    show(t, m) {
      setRichText(title, t);
      setRichText(message, m);
    },
  };
}

export async function notificationsSection(): Promise<HTMLElement> {
  const list = el("div");
  const shown = preview("Preview as members will see it");
  const form = recordForm(
    "notification",
    "Notification",
    [
      { name: "title", label: "Title", maxlength: 200, hint: "Formatting and links are kept; scripts are not." },
      { name: "message", label: "Message", kind: "textarea", maxlength: 10_000 },
    ],
    async (id, values) => {
      // A null id creates a notification; any other id saves over that one. If the request fails,
      // the lines below are skipped and the typed text stays in the form for another try.
      if (id === null) await consolePost("/content/notifications", values);
      else await consolePost(`/content/notifications/${id}`, values);
      // Must come before the return: reset clears the form's status line, and recordForm shows the
      // returned text only after this function has finished.
      form.reset();
      await load();
      return id === null ? "Notification posted." : "Notification saved.";
    },
  );
  form.onInput((values) => shown.show(String(values["title"] ?? ""), String(values["message"] ?? "")));

  async function load(): Promise<void> {
    // Fetches the whole list and swaps the table in one step, so a failed request leaves the old
    // rows standing.
    const rows = await consoleGet<StaffNotification[]>("/content/notifications");
    list.replaceChildren(
      table(
        "Notifications",
        [
          { heading: "Title", cell: (n) => richCell(n.title) },
          { heading: "Posted", cell: (n) => dateTime(n.postedAt) },
          { heading: "State", cell: (n) => (n.active ? "Shown" : "Withdrawn") },
          {
            heading: "Actions",
            // Edit hands the row's own data to the form above, which picks out title and message
            // by field name and ignores the rest. A notification that is already withdrawn gets no
            // Withdraw button.
            cell: (n) =>
              el(
                "span",
                { class: "console-actions" },
                button(`Edit notification ${n.id}`, "Edit", () => form.edit(n.id, n)),
                n.active
                  ? button(`Withdraw notification ${n.id}`, "Withdraw", async () => {
                      // Declining ends the act normally, so nothing is sent, no refusal appears
                      // and the button becomes usable again.
                      if (!(await confirmAct("Withdraw this notification? Members will no longer see it.", "Withdraw")))
                        return;
                      await consolePost(`/content/notifications/${n.id}/withdraw`);
                      await load();
                    })
                  : null,
              ),
          },
        ],
        rows,
        "No notifications yet.",
      ),
    );
  }
  // Awaited before the section is returned, so it arrives with its rows drawn; if this first fetch
  // fails, the whole section's promise rejects.
  await load();
  return el(
    "section",
    { "aria-labelledby": "notifications-heading" },
    el("h2", { id: "notifications-heading" }, "Notifications"),
    form.node,
    shown.node,
    list,
  );
}

export async function noticesSection(): Promise<HTMLElement> {
  const notices = await consoleGet<StaffNotice[]>("/content/notices");
  const section = el(
    "section",
    { "aria-labelledby": "notices-heading" },
    el("h2", { id: "notices-heading" }, "Notices"),
  );
  for (const notice of notices) {
    const name = notice.kind === "Home" ? "Home notice" : "New-message notice";
    const shown = preview(`Preview of the ${name.toLowerCase()}`);
    const form = recordForm(
      `notice-${notice.kind}`,
      name,
      [
        { name: "title", label: "Title", maxlength: 200 },
        { name: "message", label: "Message", kind: "textarea", maxlength: 10_000 },
        ...(notice.kind === "NewMessage" ? [{ name: "button", label: "Button text", maxlength: 100 }] : []),
        { name: "active", label: "Shown to members", kind: "checkbox" as const },
      ],
      async (_id, values) => {
        // The empty button text is a default that the spread overrides. A NewMessage form has a
        // button field, so its typed value wins; the Home form has none and sends the default. The
        // record id is unused because the kind in the path names the notice.
        await consolePost(`/content/notices/${notice.kind}`, { button: "", ...values });
        return `${name} saved.`;
      },
    );
    form.onInput((values) => shown.show(String(values["title"] ?? ""), String(values["message"] ?? "")));
    // Must follow onInput, as edit calls the listeners and so fills the preview with the stored
    // text at once. The null id keeps the plain heading, without an "editing" suffix.
    form.edit(null, notice);
    section.append(form.node, shown.node);
  }
  return section;
}

/** Business markup in a list cell, through the same sanitiser. */
function richCell(markup: string): HTMLElement {
  // Returns an element because the markup has to pass through setRichText; a plain string cell
  // would not take that route.
  const cell = el("span");
  setRichText(cell, markup);
  return cell;
}
