/*
 * Drives the ticket list and the new-ticket form against their real HTML fragments, with a
 * scripted service in place of the network. A screen case scripts its answers first, then mounts
 * the screen, awaits start and calls the returned operations directly; the checks read the DOM,
 * the toasts and the recorded requests. That order matters because start already sends calls.
 * Settings, session and toast position are set again before each case, so one case's changes do
 * not decide the next.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { setCurPage } from "../core/pageHost.ts";
import { ManageSession } from "../core/session.ts";
import { getToastPosition, setToastPosition } from "../platform/toast.ts";
import { type SentRequest, scriptedService } from "../testing/scriptedService.ts";
import SupportTicket, { statusBadgeClass } from "./SupportTicket.ts";
import SupportTicketEntry from "./SupportTicketEntry.ts";

/**
 * Taken from the handler that scriptedService accepts, with any promise unwrapped, so the answers
 * scripted here follow its signature without a second declaration.
 */
type Answer = Parameters<typeof scriptedService>[0] extends (r: SentRequest) => infer A ? Awaited<A> : never;
const types = [
  { IssueTypeId: 1, IssueType: "Payment" },
  { IssueTypeId: 2, IssueType: "Wallet" },
];
/**
 * The second ticket carries the edge cases: a lower-case status for the badge, and a title with
 * escaped tags beside one real br.
 */
const tickets = [
  { QueryId: 11, TicketNo: "TS-000011", QueryStatus: "Open", QueryType: "Wallet", Date: "2024-01-05", Title: "First" },
  {
    QueryId: 9,
    TicketNo: "TS-000009",
    QueryStatus: "open",
    QueryType: "General",
    Date: "2024-01-02",
    // The member typed "<b>2</b>\nnow"; the service answers it as plain text.
    Title: "&lt;b&gt;2&lt;/b&gt;<br>now",
  },
];

// jsdom has no CSS.escape, which the form validator uses to find a field's message.
if (!globalThis.CSS?.escape) {
  // Puts a backslash before each character that is neither a word character nor a hyphen, so "a.b"
  // becomes "a\.b".
  Object.assign(globalThis, { CSS: { escape: (value: string) => value.replace(/[^\w-]/g, (ch) => `\\${ch}`) } });
}

/**
 * Undefined until a case scripts its answers, hence the optional calls on it below.
 */
let service: ReturnType<typeof scriptedService> | undefined;
// ClientId 7 is the value later expected as RaisedBy and FromId. The toast position starts at the
// top so that finding it at the bottom proves the form moved it.
beforeEach(() => {
  initiallize_SYS_AJAX();
  ManageSession([{ StatusCode: 1, ClientId: 7 }]);
  setToastPosition("top-center");
});
afterEach(() => {
  service?.restore();
  localStorage.clear();
});

/**
 * The markup must be in the document before the factory runs, because SupportTicket looks up its
 * list and card template at once. The fragment path is resolved from the working directory. With
 * isCurrent fixed to true, the paths for a screen already left are not exercised.
 */
function mount<T>(name: string, factory: (ctx: Parameters<typeof SupportTicket>[0]) => T) {
  const fragment = readFileSync(resolve("app/Employee", `${name}.html`), "utf8");
  document.body.innerHTML = `<div id="mainContent"><div id="${name}">${fragment}</div></div>`;
  const root = document.getElementById(name) as HTMLElement;
  setCurPage(`Employee/${name}`);
  return { root, ops: factory({ root, page: `Employee/${name}`, isCurrent: () => true }) };
}

/** Answers by ActionMode; anything else (fragment fetches) fails. */
function answering(byMode: Record<string, Answer>) {
  service = scriptedService((request) => {
    // A request without an ActionMode becomes "" and takes the 404 answer, yet it is still
    // recorded, which is how the navigation checks see it.
    const mode = String(request.Para?.ActionMode ?? "");
    return byMode[mode] ?? { status: 404, raw: "", body: null, contentType: "text/plain" };
  });
  return service;
}

const optionsOf = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLOptionElement>("#IssueType option")].map((o) => [o.value, o.text]);
/**
 * The parameters of the recorded requests with this ActionMode, in sending order; an empty array
 * if no service was scripted.
 */
const calls = (mode: string) => service?.sent.filter((r) => r.Para?.ActionMode === mode).map((r) => r.Para) ?? [];

describe("the ticket list", () => {
  // start awaits the type call before the list call, so the IssueType sent is the value of the
  // freshly filled select, "0".
  it("fills the type filter and sends the first entries of every filter, in order", async () => {
    answering({ BindIssueType: { body: types }, SelectApp: { body: "NoRecord" } });
    const { root, ops } = mount("SupportTicket", SupportTicket);
    await ops.start?.();
    expect(optionsOf(root)).toEqual([
      ["0", "--All--"],
      ["1", "Payment"],
      ["2", "Wallet"],
    ]);
    expect(calls("SelectApp")).toEqual([
      { RaisedBy: 7, IssueType: "0", QueryStatus: "All", SearchValue: "-", ActionMode: "SelectApp" },
    ]);
    // toEqual ignores the order of an object's keys, so the order on the wire needs this separate
    // check.
    expect(Object.keys(calls("SelectApp")[0] ?? {})).toEqual([
      "RaisedBy",
      "IssueType",
      "QueryStatus",
      "SearchValue",
      "ActionMode",
    ]);
  });

  // The value sent follows the single fallback entry: "All" after NoRecord, "0" after a failed
  // call. The failure does not stop start, and the list is still requested.
  it.each([
    ["no types known", { body: "NoRecord" }, [["All", "No Issue Type Found"]], "All"],
    ["a failed type call", "network-error" as const, [["0", "--All--"]], "0"],
  ])("with %s the filter holds only its fallback entry", async (_label, answer, options, sent) => {
    answering({ BindIssueType: answer as Answer, SelectApp: { body: "NoRecord" } });
    const { root, ops } = mount("SupportTicket", SupportTicket);
    await ops.start?.();
    expect(optionsOf(root)).toEqual(options);
    expect(calls("SelectApp")[0]?.IssueType).toBe(sent);
  });

  it("shows one card per ticket in the service's order, green only for exactly Open", async () => {
    answering({ BindIssueType: { body: types }, SelectApp: { body: tickets } });
    const { root, ops } = mount("SupportTicket", SupportTicket);
    await ops.start?.();
    const cards = [...root.querySelectorAll<HTMLElement>(".ticket-card")];
    expect(cards.map((card) => card.getAttribute("data-query-id"))).toEqual(["11", "9"]);
    // Runs of white space from the template's markup are collapsed to one space before the
    // comparison.
    expect(cards[0]?.textContent?.replace(/\s+/g, " ").trim()).toBe("#TS-000011 Open 2024-01-05 Wallet Title: First");
    expect(cards.map((card) => card.querySelector(".badge-status")?.className)).toEqual([
      "badge badge-status badge-open",
      "badge badge-status badge-closed",
    ]);
    // Titles are the member's own words, shown as typed.
    const title = cards[1]?.querySelector<HTMLElement>('[data-field="Title"]');
    // The escaped tags must arrive as visible characters; a b element here would mean the title
    // had been parsed as markup.
    expect(title?.querySelector("b")).toBeNull();
    // textContent gives nothing for a br, so the two lines join as "<b>2</b>now"; the break itself
    // is counted next.
    expect(title?.textContent).toBe("<b>2</b>now");
    expect(title?.querySelectorAll("br")).toHaveLength(1);
    expect(root.textContent).not.toContain("No Ticket found.");
  });

  // Both the number 1 and the string "1" mark a ticket as unread, while 0 and a missing field do
  // not. The card's class, the mark's visibility and its text must change together.
  it("marks the tickets with an answer the member has not opened", async () => {
    const marked = [
      { ...tickets[0], Unread: 1 },
      { ...tickets[1], Unread: "1" },
      { ...tickets[0], QueryId: 5, Unread: 0 },
      { ...tickets[0], QueryId: 3 },
    ];
    answering({ BindIssueType: { body: types }, SelectApp: { body: marked } });
    const { root, ops } = mount("SupportTicket", SupportTicket);
    await ops.start?.();
    const marks = [...root.querySelectorAll<HTMLElement>(".ticket-card")].map((card) => {
      const mark = card.querySelector<HTMLElement>("[data-unread-mark]");
      return [card.classList.contains("ticket-unread"), mark?.hidden, mark?.textContent];
    });
    expect(marks).toEqual([
      [true, false, "New answer"],
      [true, false, "New answer"],
      [false, true, ""],
      [false, true, ""],
    ]);
  });

  it("searches with the filters as they stand", async () => {
    answering({ BindIssueType: { body: types }, SelectApp: { body: tickets } });
    const { root, ops } = mount("SupportTicket", SupportTicket);
    await ops.start?.();
    (root.querySelector("#IssueType") as HTMLSelectElement).value = "2";
    (root.querySelector("#QueryStatus") as HTMLSelectElement).value = "Closed";
    (root.querySelector("#SearchValue") as HTMLInputElement).value = "50% off";
    await ops.BindSupportTicket?.(root, new Event("click"));
    // start has already sent one SelectApp, so the search is the last one. The percent sign and
    // the space reach the parameters unchanged.
    expect(calls("SelectApp").at(-1)).toMatchObject({ IssueType: "2", QueryStatus: "Closed", SearchValue: "50% off" });
  });

  // Neither answer yields a ticket card; only NoRecord brings the empty card, so a failure is not
  // presented as having no tickets.
  it.each([
    ["NoRecord shows the empty card with its button", { body: "NoRecord" }, true],
    ["a failed call leaves the list empty, without the card", "network-error" as const, false],
  ])("%s", async (_label, answer, card) => {
    answering({ BindIssueType: { body: types }, SelectApp: answer as Answer });
    const { root, ops } = mount("SupportTicket", SupportTicket);
    await ops.start?.();
    const list = root.querySelector("#TicketList") as HTMLElement;
    expect(list.querySelectorAll(".ticket-card")).toHaveLength(0);
    expect(list.textContent?.includes("No Ticket found.")).toBe(card);
    // Without the empty card the lookup finds nothing and optional chaining gives undefined, which
    // is the value expected in the failure row.
    expect(list.querySelector('[data-action="OpenTicketForm"]')?.textContent).toBe(
      card ? "Generate A Ticket" : undefined,
    );
  });

  // The second card is tapped, so the stored key must be 9 and not the first ticket's 11.
  it("a tapped ticket hands its key over and loads the conversation", async () => {
    answering({ BindIssueType: { body: types }, SelectApp: { body: tickets } });
    const { root, ops } = mount("SupportTicket", SupportTicket);
    await ops.start?.();
    const card = root.querySelectorAll<HTMLElement>(".ticket-card")[1] as HTMLElement;
    await ops.GotoChatScreen?.(card, new Event("click"));
    expect(localStorage.getItem("QueryId")).toBe("9");
    // The script answers this fetch with 404, so the case proves that the chat page was requested,
    // not that it was shown.
    expect(service?.sent.at(-1)?.url).toMatch(/\/Employee\/Chat\.html\?_=\d+$/);
  });

  // The comparison is exact and case-sensitive: "open" and null both fall to the closed badge.
  it.each([
    ["Open", "badge-open"],
    ["open", "badge-closed"],
    ["Closed", "badge-closed"],
    [null, "badge-closed"],
  ])("status %j gets %s", (status, badge) => {
    expect(statusBadgeClass(status)).toBe(badge);
  });
});

describe("the new-ticket form", () => {
  // Sets the values directly, without firing input or change events.
  const fill = (root: HTMLElement, title: string, message: string) => {
    (root.querySelector("#Title") as HTMLInputElement).value = title;
    (root.querySelector("#Description") as HTMLTextAreaElement).value = message;
  };
  const submit = (root: HTMLElement) => root.querySelector("#btnSubmit") as HTMLButtonElement;

  // The label --All-- has the value "All" on the form, whereas the list's filter gives the same
  // label the value "0".
  it("offers --All-- with the value All first and sends the ticket in the wire order", async () => {
    answering({
      BindIssueType: { body: types },
      InsertApp: { body: [{ StatusCode: 1, msg: "Ticket TS-000012 generated." }] },
    });
    const { root, ops } = mount("SupportTicketEntry", SupportTicketEntry);
    await ops.start?.();
    expect(optionsOf(root)[0]).toEqual(["All", "--All--"]);
    fill(root, "Help", "Details");
    await ops.GenerateTicket?.(root, new Event("submit"));
    // Comparing entries as an array checks the order of the fields as well as their values.
    expect(Object.entries(calls("InsertApp")[0] ?? {})).toEqual([
      ["IssueType", "All"],
      ["Title", "Help"],
      ["Description", "Details"],
      ["RaisedBy", 7],
      ["FromId", 7],
      ["ActionMode", "InsertApp"],
    ]);
    expect(document.querySelector(".toast-success")?.textContent).toBe("Ticket TS-000012 generated.");
    expect(getToastPosition()).toBe("bottom-center");
    expect(service?.sent.at(-1)?.url).toMatch(/\/Employee\/SupportTicket\.html\?_=\d+$/);
  });

  // StatusCode 0 is an answered refusal: the form stays open, so the typed text must survive and
  // another attempt must be possible.
  it("a refusal shows the service's msg, keeps the entries and enables the button", async () => {
    answering({
      BindIssueType: { body: types },
      InsertApp: { body: [{ StatusCode: 0, msg: "The title may have at most 100 characters." }] },
    });
    const { root, ops } = mount("SupportTicketEntry", SupportTicketEntry);
    await ops.start?.();
    fill(root, "Help", "Details");
    await ops.GenerateTicket?.(root, new Event("submit"));
    expect(document.querySelector(".toast-error")?.textContent).toBe("The title may have at most 100 characters.");
    expect((root.querySelector("#Title") as HTMLInputElement).value).toBe("Help");
    expect(submit(root).disabled).toBe(false);
  });

  it("sends nothing for an invalid form and nothing more while a call is out", async () => {
    // Does nothing until the InsertApp handler runs and replaces it with the resolver of the
    // pending answer.
    let release: (answer: Answer) => void = () => {};
    service = scriptedService((request) =>
      request.Para?.ActionMode === "InsertApp"
        ? new Promise<Answer>((done) => {
            release = done;
          })
        : { body: types },
    );
    const { root, ops } = mount("SupportTicketEntry", SupportTicketEntry);
    await ops.start?.();
    // The fields are still empty, so validation stops this submission. The button must be enabled
    // again afterwards, or the valid submission below would be ignored.
    await ops.GenerateTicket?.(root, new Event("submit"));
    expect(calls("InsertApp")).toHaveLength(0);
    expect(root.querySelector("#Title")?.classList.contains("is-invalid")).toBe(true);

    fill(root, "Help", "Details");
    // Not awaited, because it cannot finish before release is called further down.
    const first = ops.GenerateTicket?.(root, new Event("submit"));
    // One timer turn lets the pending promise steps run, so the request is out and release holds
    // the real resolver.
    await new Promise((settle) => setTimeout(settle));
    expect(submit(root).disabled).toBe(true);
    // Returns at once because a submission is running. A second request would replace release and
    // leave this await hanging.
    await ops.GenerateTicket?.(root, new Event("submit"));
    release({ body: [{ StatusCode: 0, msg: "No" }] });
    await first;
    expect(calls("InsertApp")).toHaveLength(1);
    expect(submit(root).disabled).toBe(false);
  });
});
