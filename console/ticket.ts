/*
 * Shows one ticket, named by the `id` in the page's address, with its conversation, and lets staff
 * answer, close or reopen it. load() fetches the ticket and redraws the details, the messages and
 * the controls that depend on its status. Both actions post first and then call load() again, so
 * the page shows the state the service holds rather than a local guess.
 */
import { consoleGet, consolePost, messageOf } from "./shared/api.ts";
import { dateTime, el, field, notice } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";

interface Conversation {
  readonly ticket: {
    id: number;
    ticketNo: string;
    title: string;
    status: "Open" | "Closed";
    issueType: string;
    createdAt: number;
  };
  readonly member: { id: number; name: string; userName: string } | null;
  readonly entries: readonly {
    id: number;
    fromSupport: boolean;
    description: string;
    createdAt: number;
    kind: "text" | "picture" | "document";
    file?: string;
  }[];
}

/**
 * This is 4,194,304 bytes; a file of exactly this size passes, as only a larger one is refused.
 */
const FILE_MAX = 4 * 1024 * 1024;
/**
 * This only steers the file picker; a person can still choose a file of another type.
 */
const ACCEPT =
  ".png,.jpg,.jpeg,.gif,.pdf,.zip,.doc,.rar,image/png,image/jpeg,image/gif,application/pdf,application/zip";
const FILES = "/staff/api/support-files/";

function ticketId(): string {
  const id = new URLSearchParams(location.search).get("id") ?? "";
  // Only 1 to 15 digits reach the routes: "42" stays as it is, while "42a" or no id at all becomes
  // "0".
  return /^\d{1,15}$/.test(id) ? id : "0";
}

/** The file's bytes as base64, for the JSON body. */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = "";
  // Spreading a whole file into one call could exceed the engine's limit on arguments, so it goes
  // in slices of 32,768 bytes: 70,000 bytes make two full slices and one of 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** One message; what the member wrote is shown as text, never as markup. */
function message(entry: Conversation["entries"][number]): HTMLElement {
  const who = entry.fromSupport ? "Support" : "Member";
  const meta = el("span", { class: "console-message-meta" }, `${who}, ${dateTime(entry.createdAt)}`);
  // Also the fallback for a picture or document entry without a `file`. With a file, the picture
  // or link takes the place of the description.
  let body: Node = document.createTextNode(entry.description);
  if (entry.kind === "picture" && entry.file) {
    body = el(
      "a",
      { href: `${FILES}${entry.file}` },
      el("img", { src: `${FILES}${entry.file}`, alt: "Attached picture", loading: "lazy" }),
    );
  } else if (entry.kind === "document" && entry.file) {
    body = el("a", { href: `${FILES}${entry.file}`, download: entry.file }, `Attached document ${entry.file}`);
  }
  return el("li", { class: `console-message${entry.fromSupport ? " console-message-support" : ""}` }, meta, body);
}

void mountConsolePage({
  title: "Ticket",
  area: "support",
  async render(main) {
    const id = ticketId();
    const status = notice();
    const heading = main.querySelector("h1");
    const details = el("div");
    const list = el("ol", { class: "console-conversation", "aria-label": "Conversation" });
    const text = el("textarea", { id: "answerText", maxlength: 2000 });
    const file = el("input", { id: "answerFile", type: "file", accept: ACCEPT });
    const send = el("button", { type: "submit", class: "console-button console-button-primary" }, "Send answer");
    const answer = el(
      "form",
      { class: "console-card", "aria-labelledby": "answerHeading" },
      el("h2", { id: "answerHeading" }, "Answer"),
      field("Message", text),
      field("Picture or document", file, "PNG, JPEG or GIF pictures; PDF, ZIP, DOC or RAR documents; at most 4 MB."),
      send,
    );
    const toggle = el("button", { type: "button", class: "console-button" }, "");

    async function load(): Promise<void> {
      const conversation = await consoleGet<Conversation>(`/tickets/${id}`);
      const { ticket, member } = conversation;
      if (heading) heading.textContent = `Ticket #${ticket.ticketNo}: ${ticket.title}`;
      document.title = `Ticket #${ticket.ticketNo} - Tamsora staff`;
      // The same toggle button is moved into each new block, so its click listener and its
      // disabled state carry over.
      details.replaceChildren(
        el(
          "p",
          {},
          `${ticket.status} · ${ticket.issueType} · raised ${dateTime(ticket.createdAt)} by ${member ? `${member.name} (${member.userName})` : "a member no longer listed"}`,
        ),
        el("div", { class: "console-actions" }, el("a", { href: "support.html" }, "Back to the tickets"), toggle),
      );
      toggle.textContent = ticket.status === "Open" ? "Close ticket" : "Reopen ticket";
      // Kept for the click handler, which takes the action from here and not from the label.
      toggle.dataset.next = ticket.status === "Open" ? "close" : "reopen";
      // The form is hidden, not removed, so text typed before closing a ticket is still there
      // after reopening it.
      answer.hidden = ticket.status !== "Open";
      list.replaceChildren(...conversation.entries.map(message));
    }

    toggle.addEventListener("click", async () => {
      status.clear();
      toggle.disabled = true;
      try {
        // Narrows the attribute to the two route names; anything but "close" counts as "reopen".
        const next = toggle.dataset.next === "close" ? "close" : "reopen";
        await consolePost(`/tickets/${id}/${next}`);
        status.show(next === "close" ? "The ticket was closed." : "The ticket was reopened.", "done");
        await load();
      } catch (error) {
        status.show(messageOf(error), "error");
      } finally {
        toggle.disabled = false;
      }
    });

    answer.addEventListener("submit", async (event) => {
      event.preventDefault();
      status.clear();
      const chosen = file.files?.[0];
      // Blank text alone does not count as an answer, but a file without text does.
      if (!text.value.trim() && !chosen) {
        status.show("Type an answer or choose a file.", "error");
        return;
      }
      if (chosen && chosen.size > FILE_MAX) {
        status.show("The file is larger than 4 MB.", "error");
        return;
      }
      send.disabled = true;
      try {
        // The text goes out as typed, untrimmed, and `file` is left out of the body when nothing
        // was chosen.
        await consolePost(`/tickets/${id}/answer`, {
          text: text.value,
          ...(chosen ? { file: await base64Of(chosen) } : {}),
        });
        // Emptied only after the post has succeeded, so a refused answer can be sent again without
        // retyping.
        text.value = "";
        file.value = "";
        status.show("The answer was added to the conversation.", "done");
        await load();
      } catch (error) {
        status.show(messageOf(error), "error");
      } finally {
        send.disabled = false;
      }
    });

    main.append(details, status.node, el("h2", {}, "Conversation"), list, answer);
    await load();
  },
});
