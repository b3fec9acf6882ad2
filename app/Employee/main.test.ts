/*
 * Runs the home shell's start-up against the real markup of home.html, with a scripted service in
 * place of the network. Each test begins from a fresh copy of the page body with the dashboard as
 * the current screen. Tests that need a member write one into localStorage before calling the
 * shell, because shellStep looks for it at once. The checks then read the page's text and the list
 * of requests the service received.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { StoreKeys } from "../base/storeKeys.ts";
import { setCurPage } from "../core/pageHost.ts";
import { hexEncode } from "../core/session.ts";
import { isShielded } from "../platform/shield.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import { BindHome, fillMemberBlock, shellStep } from "./main.ts";

/**
 * The path is resolved from the working directory, so the tests have to be started from the folder
 * that holds app.
 */
const shell = readFileSync(resolve("app", "home.html"), "utf8");
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(shell)?.[1] ?? "";
/**
 * A missing element gives undefined, not an empty string, so an identifier lost from the shell
 * fails the comparison.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const notice = () => [text("NotificationTitle"), text("NotificationMessage")];

let service: ReturnType<typeof scriptedService> | undefined;
beforeEach(() => {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
  initiallize_SYS_AJAX();
  // An empty page name means the dashboard; on another screen shellStep would not ask for the
  // notice.
  setCurPage("");
});
// Clearing the storage keeps one test's member from being found by the next, which the test
// without a stored member relies on.
afterEach(() => {
  service?.restore();
  localStorage.clear();
});

/**
 * Writes the record the way the session is read back: JSON, then hex, under the UserDetails key.
 */
function storeMember(record: object): void {
  localStorage.setItem(StoreKeys.UserDetails, hexEncode(JSON.stringify(record)));
}

describe("the home notice card", () => {
  it("shows the service's title and message as rich text", async () => {
    service = scriptedService(() => ({
      body: [
        { NotificationTitle: "Diwali <b>offer</b>", NotificationMessage: '<i>Double</i><img src=x onerror="x()">' },
      ],
    }));
    await BindHome();
    expect(notice()).toEqual(["Diwali offer", "Double"]);
    expect(document.getElementById("NotificationTitle")?.querySelector("b")).not.toBeNull();
    // The image itself may stay or go; what counts is that no onerror handler survives.
    expect(document.querySelector("#NotificationMessage img")?.hasAttribute("onerror")).toBe(false);
    expect(service.sent[0]).toMatchObject({ procName: "BindHome", Para: { ActionMode: "BindHomeStaff" } });
  });

  // None of these answers yields a record, so showHomeNotice returns early and the markup's first
  // texts remain.
  it.each([
    ["NoRecord", { body: "NoRecord" }],
    ["an empty list", { body: [] }],
    ["a failed call", { status: 500, body: { Message: "x", ExceptionMessage: "y" } }],
    ["no network", "network-error" as const],
  ])("keeps Alert! / No new message! on %s", async (_label, answer) => {
    service = scriptedService(() => answer);
    await BindHome();
    expect(notice()).toEqual(["Alert!", "No new message!"]);
  });
});

describe("the member block", () => {
  it("shows the stored member's name, user name, contact and wallet", () => {
    storeMember({
      ClientId: 7,
      ClientName: "Asha Rao",
      Username: "asha",
      ContactNo: "9876543210",
      WalletAmount: 1234.5,
    });
    expect(fillMemberBlock()).toBe(true);
    expect([text("MemberName"), text("MemberUserName"), text("MemberContact")]).toEqual([
      "Asha Rao",
      "asha",
      "9876543210",
    ]);
    // The page shows the wallet in several possible places. The length check guards against an
    // empty list, and the set proves that they all carry the same text.
    const wallets = [...document.querySelectorAll(".wallet-amount")].map((w) => w.textContent);
    expect(wallets.length).toBeGreaterThan(0);
    expect(new Set(wallets)).toEqual(new Set(["₹1234.50"]));
  });

  it("shows markup in a stored name as text, never as markup", () => {
    // ContactNo is left out and Username is null. The amount arrives as the string "80" and still
    // gets two decimals.
    storeMember({ ClientId: 7, ClientName: "<b>Asha</b>", Username: null, WalletAmount: "80" });
    fillMemberBlock();
    expect(text("MemberName")).toBe("<b>Asha</b>");
    expect(text("MemberUserName")).toBe("");
    expect(document.getElementById("WalletAmount")?.textContent).toBe("₹80.00");
  });

  it("sends the home notice's call when started and shows its answer only when the step runs", async () => {
    storeMember({ ClientId: 7, ClientName: "Asha", WalletAmount: "5" });
    service = scriptedService(() => ({ body: [{ NotificationTitle: "Early", NotificationMessage: "Sent" }] }));
    // The member and the service must be in place before this line, since the call goes out here
    // and not when the returned step runs.
    const fill = shellStep();
    expect(service.sent).toMatchObject([{ procName: "BindHome", Para: { ActionMode: "BindHomeStaff" } }]);
    // Gives the early answer time to arrive, so the unchanged card below shows that it is held
    // back until the step runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notice()).toEqual(["Alert!", "No new message!"]);
    await fill();
    expect(notice()).toEqual(["Early", "Sent"]);
    // A single BindHome proves that the step used the early answer instead of asking again; the
    // counts are requested only within the step.
    expect(service.sent.map((r) => r.procName)).toEqual(["BindHome", "UnreadMarks"]);
  });

  it("shows the unread counts on the bell and the menu's entries without holding the notice or a tap", async () => {
    storeMember({ ClientId: 7, ClientName: "Asha", WalletAmount: "5" });
    // Replaced by the promise's resolver once the UnreadMarks request comes in, so the test
    // decides when the counts are answered.
    let answerCounts: () => void = () => {};
    service = scriptedService(async (request) => {
      if (request.procName !== "UnreadMarks") return { body: [{ NotificationTitle: "Hi", NotificationMessage: "M" }] };
      await new Promise<void>((resolve) => (answerCounts = resolve));
      return { body: [{ UnreadTickets: 2, UnreadNotifications: 120 }] };
    });
    await shellStep()();
    // The notice is on display and input is free while the counts are still on the way.
    expect(notice()).toEqual(["Hi", "M"]);
    expect(isShielded()).toBe(false);
    expect(service.sent.at(-1)?.Para).toEqual({ ActionMode: "UnreadCounts", ClientId: 7 });
    const badges = () =>
      [...document.querySelectorAll<HTMLElement>("[data-unread]")].map((b) => [
        b.closest("button")?.dataset.page ?? b.id,
        b.hidden ? "" : b.textContent,
      ]);
    // Hidden badges were mapped to an empty string above, so this says that none is visible yet.
    expect(badges().every(([, shown]) => shown === "")).toBe(true);
    answerCounts();
    // The shell does not await the counts, so the badges have to be polled. Their text joins two
    // parts: "2" and "2 unread" read as "22 unread", while 120 gives "99+" followed by "120
    // unread".
    await vi.waitFor(() =>
      expect(badges()).toEqual([
        ["SupportTicket", "22 unread"],
        ["Notifications", "99+120 unread"],
        ["BellUnread", "99+120 unread"],
      ]),
    );
  });

  it("without a stored member leaves the block and asks the service nothing", async () => {
    service = scriptedService(() => ({ body: [{ NotificationTitle: "T", NotificationMessage: "M" }] }));
    // Without a member the early call is skipped, and the step ends at fillMemberBlock, before the
    // counts or the notice are requested.
    await shellStep()();
    expect(text("MemberName")).toBe("-");
    expect(notice()).toEqual(["Alert!", "No new message!"]);
    expect(service.sent).toHaveLength(0);
  });
});
