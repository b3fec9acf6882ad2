/*
 * Checks the notifications screen from the posted rows to the open dialog: how it is reached, what
 * it lists, how a card's detail opens and closes, and what becomes of markup in a notification.
 * The tests use the service's database directly, both to prepare rows and to learn the expected
 * order, and then compare that with what the browser shows. Requests are watched as well, to see
 * which notification a card asks for. Rows are changed before sign-in, so the shell and the list
 * start from the prepared state.
 */
import type { Page, Request } from "@playwright/test";
import { listNotifications, postNotification } from "../service/src/notifications/notifications.ts";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";

/**
 * Returns the parameters of a NotificationApp call and null for any other request. They are a JSON
 * string inside the JSON body, hence the two parses. A missing body or Para is read as an empty
 * object.
 */
function notificationCall(request: Request): Record<string, unknown> | null {
  if (request.method() !== "POST" || !request.url().endsWith("/ExecuteProcedure")) return null;
  const body = JSON.parse(request.postData() ?? "{}") as { procName?: string; Para?: string };
  return body.procName === "NotificationApp" ? (JSON.parse(body.Para ?? "{}") as Record<string, unknown>) : null;
}

async function shellReady(page: Page): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

const screen = (page: Page) => page.locator("#mainContent > #Notifications");
const cards = (page: Page) => page.locator(".notification-card");
const detail = (page: Page) => page.locator("dialog.notification-dialog");

test.describe("notifications", () => {
  test("with nothing posted only the empty card shows", async ({ page, service }) => {
    // The table is emptied before the shell loads, so no earlier answer can still hold a
    // notification.
    await service.db.prepare("DELETE FROM notifications").run();
    await signIn(page);
    await shellReady(page);
    await page.locator(".tiles").getByRole("button", { name: "Notifications" }).click();
    await expect(page.getByText("No Notification Yet")).toBeVisible();
    await expect(page.locator("#NotificationList")).toBeHidden();
  });

  test("every entry of the shell leads to the list", async ({ page }) => {
    await signIn(page);
    // Each opener only performs the tap; the loop loads the shell afresh before it, so every entry
    // is tried from the dashboard.
    const entries: readonly [string, (page: Page) => Promise<void>][] = [
      [
        "the side menu",
        async (p) => {
          await p.locator("[data-menu-toggle]:visible").first().click();
          await p.locator("#sideMenu").getByRole("button", { name: "Notifications" }).click();
        },
      ],
      ["the bell", (p) => p.locator(".header-icon[aria-label='Notifications']").click()],
      ["the tile", (p) => p.locator(".tiles").getByRole("button", { name: "Notifications" }).click()],
      ["the notice card", (p) => p.locator(".notice-card").click()],
    ];
    for (const [, open] of entries) {
      await page.goto("home.html");
      await shellReady(page);
      await open(page);
      await expect(screen(page)).toBeVisible();
      // The count is fixed, and this test adds no rows itself. It has to change along with the
      // notifications the service starts with.
      await expect(cards(page)).toHaveCount(5);
    }
  });

  test("cards come in the service's order; a card opens its own notification, closed each of four ways", async ({
    page,
    service,
  }) => {
    // Collects only the requests for a single notification, in the order they are sent; the list's
    // own request is passed over.
    const details: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      const para = notificationCall(request);
      if (para?.ActionMode === "GetNotificationById") details.push(para);
    });
    await signIn(page);
    await shellReady(page);
    await page.locator(".tiles").getByRole("button", { name: "Notifications" }).click();
    // The expected order comes from the service's own function run on the same database, so the
    // test holds no second copy of the sorting rule.
    const expected = await listNotifications(service.db);
    await expect(cards(page)).toHaveCount(expected.length);
    await expect(page.getByText("No Notification Yet")).toBeHidden();
    // allTextContents does not wait for elements, so the card count above has to be settled first.
    const titles = await page.locator(".notification-title").allTextContents();
    // Text content carries no tags, so they are cut from the stored title before comparing:
    // "<b>bonus</b>" becomes "bonus".
    expect(titles).toEqual(expected.map((n) => n.NotificationTitle.replace(/<[^>]+>/g, "")));
    // The markup of the first notification is rendered, not shown as text.
    await expect(cards(page).first().locator(".notification-title b")).toHaveText("bonus");

    // The second notification is used because a card that wrongly opened the first one would then
    // be noticed.
    const second = expected[1];
    const closings: readonly [string, () => Promise<void>][] = [
      ["Close", () => detail(page).locator("footer").getByRole("button", { name: "Close" }).click()],
      ["the cross", () => detail(page).locator(".app-dialog-close").click()],
      ["Escape", () => page.keyboard.press("Escape")],
      ["a tap outside", () => page.mouse.click(8, 8)],
    ];
    for (const [, close] of closings) {
      await cards(page).nth(1).click();
      await expect(detail(page)).toBeVisible();
      await expect(detail(page).locator(".app-dialog-title")).toHaveText(second?.NotificationTitle ?? "");
      await expect(detail(page).locator(".notification-posted")).toHaveText(`(Posted On: ${second?.EntryDate})`);
      await close();
      // The dialog must leave the document, not just be hidden. Otherwise the next round would
      // find two dialogs and its checks would be ambiguous.
      await expect(detail(page)).toHaveCount(0);
    }
    // The back key while the detail is up closes it first; the next press leaves the screen.
    await page.locator(".footer-bar").getByRole("button", { name: "Profile" }).click();
    // Profile is visited first so that the later back press has a screen to return to, apart from
    // the dashboard.
    await expect(page.locator("#mainContent > #profile")).toBeVisible();
    await page.locator("#mainContent [data-menu-toggle]:visible").first().click();
    await page.locator("#sideMenu").getByRole("button", { name: "Notifications" }).click();
    await cards(page).first().click();
    await expect(detail(page)).toBeVisible();
    await page.goBack();
    await expect(detail(page)).toHaveCount(0);
    await expect(page.locator("#mainContent > #Notifications")).toBeVisible();
    await page.goBack();
    await expect(page.locator("#mainContent > #profile")).toBeVisible();
    // Four ways of closing mean four detail requests, all for the second notification and with its
    // id as a string. The request made by the first card in the back key part comes later and is
    // cut off by the slice.
    expect(details.slice(0, closings.length)).toEqual(
      closings.map(() => ({ NotificationId: String(second?.NotificationId), ActionMode: "GetNotificationById" })),
    );
  });

  test("markup is rendered in the card and the dialog, and no script in it ever runs", async ({ page, service }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Each piece of script would write its own word to window.__ran, so a failure tells which one
    // ran. The post carries the current time and is expected at the top of the list, where the
    // test looks for it.
    await postNotification(
      service.db,
      {
        title: '<i>Hello</i><img src="x" onerror="window.__ran = \'title\'">',
        message:
          '<p><strong>Bold</strong> news</p><script>window.__ran = "script"</script><svg onload="window.__ran = \'svg\'"></svg>',
      },
      Date.now(),
    );
    await signIn(page);
    await shellReady(page);
    await page.locator(".tiles").getByRole("button", { name: "Notifications" }).click();
    const first = cards(page).first();
    await expect(first.locator(".notification-title i")).toHaveText("Hello");
    await expect(first.locator(".notification-message strong")).toHaveText("Bold");
    await first.click();
    await expect(detail(page).locator(".app-dialog-body strong")).toHaveText("Bold");
    await expect(detail(page).locator(".app-dialog-title i")).toHaveText("Hello");
    // Counted while the dialog is open, so both the card and the detail are covered. The next
    // check is still needed: a handler could have run before its attribute was removed, and the
    // global would show it.
    expect(await page.locator("#mainContent [onerror], dialog [onerror], dialog script, [onload]").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
