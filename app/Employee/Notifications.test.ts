/*
 * Runs the notification screen on its real HTML against a scripted service, covering the list, the
 * detail dialog and the unread marks. Two shared variables hold the list and detail answers; they
 * are reset before each test and read at each request, so a test sets them before the call it is
 * about. open builds the page and awaits the first fill. Dialogs live outside the screen's own
 * markup and are removed after each test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { setCurPage } from "../core/pageHost.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import Notifications from "./Notifications.ts";

/**
 * Rows run from newest to oldest with falling identifiers, so a reordered list would show. The
 * first has a link and bold text, and the last an image with an event handler, to exercise the
 * markup handling.
 */
const list = [
  {
    NotificationId: 30,
    NotificationTitle: "<b>Bonus</b> week",
    NotificationMessage: "<p>Buy <a href='x'>now</a></p>",
    EntryDate: "2024-01-09",
  },
  { NotificationId: 20, NotificationTitle: "Saturday", NotificationMessage: "Paid on Monday", EntryDate: "2024-01-05" },
  {
    NotificationId: 10,
    NotificationTitle: "Welcome",
    NotificationMessage: "<img src=x onerror=alert(1)>",
    EntryDate: "2023-12-01",
  },
];

let service: ReturnType<typeof scriptedService> | undefined;
let listAnswer: unknown = list;
/**
 * Starts as the second row, matching the card the detail test taps.
 */
let detailAnswer: unknown;
beforeEach(() => {
  initiallize_SYS_AJAX();
  listAnswer = list;
  detailAnswer = [list[1]];
  service = scriptedService((request) => {
    // Whatever is not the list request gets the detail answer, the calls that mark a notification
    // read included.
    const answer = request.Para?.ActionMode === "GetNotificationStudent" ? listAnswer : detailAnswer;
    // The word fail stands for a broken connection; other values, NoRecord among them, become the
    // body of a normal answer.
    return answer === "fail" ? "network-error" : { body: answer };
  });
});
afterEach(() => {
  service?.restore();
  for (const dialog of document.querySelectorAll("dialog")) dialog.remove();
});

/**
 * Call it after setting listAnswer, since start fetches the list before this returns.
 */
async function open() {
  const fragment = readFileSync(resolve("app/Employee", "Notifications.html"), "utf8");
  document.body.innerHTML = `<div id="mainContent"><div id="Notifications">${fragment}</div></div>`;
  const root = document.getElementById("Notifications") as HTMLElement;
  setCurPage("Employee/Notifications");
  const ops = Notifications({ root, page: "Employee/Notifications", isCurrent: () => true });
  await ops.start?.();
  const area = (id: string) => root.querySelector(`#${id}`) as HTMLElement;
  return { root, ops, list: area("NotificationList"), empty: area("NoNotification") };
}

describe("the notification list", () => {
  it("shows one card per notification in the service's order, markup rendered and sanitised", async () => {
    const { root, list: area, empty } = await open();
    const cards = [...root.querySelectorAll<HTMLElement>(".notification-card")];
    expect(cards.map((card) => card.getAttribute("data-notification-id"))).toEqual(["30", "20", "10"]);
    expect(cards[0]?.querySelector(".notification-title b")?.textContent).toBe("Bonus");
    // The link's words stay on the card but the anchor itself must be gone, because the whole card
    // is the tap target.
    expect(cards[0]?.querySelector("a")).toBeNull();
    expect(cards[1]?.querySelector(".notification-date")?.textContent).toBe("2024-01-05");
    expect(root.querySelector("[onerror]")).toBeNull();
    expect([area.hidden, empty.hidden]).toEqual([false, true]);
  });

  // The pair is the hidden flags of list and empty card, in that order: NoRecord gives true and
  // false, a failed call false and true.
  it.each([
    ["NoRecord shows only the empty card", "NoRecord", [true, false]],
    ["a failed call leaves the list shown and empty", "fail", [false, true]],
  ])("%s", async (_label, answer, visibility) => {
    listAnswer = answer;
    const { list: area, empty } = await open();
    expect(area.children).toHaveLength(0);
    expect([area.hidden, empty.hidden]).toEqual(visibility);
  });
});

describe("the notification detail", () => {
  it("asks for the tapped card's identifier only and shows its title, message and posting line", async () => {
    const { root, ops } = await open();
    const second = root.querySelectorAll<HTMLElement>(".notification-card")[1] as HTMLElement;
    await ops.ShowNotificationDetail?.(second, new Event("click"));
    const detail = service?.sent.filter((r) => r.Para?.ActionMode === "GetNotificationById").map((r) => r.Para);
    // The whole parameter object is compared, so an extra field such as a client identifier would
    // fail the test. The identifier is text because it comes from the card's attribute.
    expect(detail).toEqual([{ NotificationId: "20", ActionMode: "GetNotificationById" }]);
    const dialog = document.querySelector("dialog.notification-dialog") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector(".app-dialog-title")?.textContent).toBe("Saturday");
    expect(dialog.querySelector(".app-dialog-body")?.textContent).toBe("Paid on Monday");
    expect(dialog.querySelector(".notification-posted")?.textContent).toBe("(Posted On: 2024-01-05)");
    (dialog.querySelector("footer .btn") as HTMLButtonElement).click();
    // Closing must take the dialog out of the document, not merely hide it.
    expect(document.querySelector("dialog.notification-dialog")).toBeNull();
  });

  it("marks an unread notification read once it is shown, and only that one", async () => {
    // The first two rows become unread and the third read, so one list holds both cases.
    listAnswer = list.map((row, i) => ({ ...row, Unread: i === 2 ? 0 : 1 }));
    const { root, ops } = await open();
    const cards = [...root.querySelectorAll<HTMLElement>(".notification-card")];
    // Only a mark that exists and is visible counts; a missing one gives undefined and so false.
    const marked = () => cards.map((card) => card.querySelector<HTMLElement>("[data-unread-mark]")?.hidden === false);
    expect(marked()).toEqual([true, true, false]);
    const marks = () => service?.sent.filter((r) => r.procName === "UnreadMarks").map((r) => r.Para) ?? [];

    await ops.ShowNotificationDetail?.(cards[1] as HTMLElement, new Event("click"));
    // The same card a second time: the first opening cleared its mark, so no second request may go
    // out.
    await ops.ShowNotificationDetail?.(cards[1] as HTMLElement, new Event("click"));
    // A card that was read from the start sends no mark either, leaving one request from three
    // openings.
    await ops.ShowNotificationDetail?.(cards[2] as HTMLElement, new Event("click"));
    expect(marks()).toEqual([{ ActionMode: "ReadNotification", NotificationId: "20" }]);
    expect(marked()).toEqual([true, false, false]);

    // Not shown, not marked.
    detailAnswer = "fail";
    // The first card is still unread, so only the failed detail call can explain why the count
    // stays at one.
    await ops.ShowNotificationDetail?.(cards[0] as HTMLElement, new Event("click"));
    expect(marks()).toHaveLength(1);
    expect(marked()).toEqual([true, false, false]);
  });

  it.each([
    ["NoRecord", "NoRecord"],
    ["a failed call", "fail"],
  ])("%s opens nothing", async (_label, answer) => {
    detailAnswer = answer;
    const { root, ops } = await open();
    await ops.ShowNotificationDetail?.(root.querySelector(".notification-card") as HTMLElement, new Event("click"));
    expect(document.querySelector("dialog")).toBeNull();
  });
});
