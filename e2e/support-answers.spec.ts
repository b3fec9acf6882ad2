/*
 * Checks how an answer from support reaches the member: as unread marks on the bell, the menu and
 * the ticket card, as a new bubble in an open conversation, and, in the other direction, how a
 * member's photo is stored and shown. The member's page and the desk tab live in one browser
 * context. Where unread state matters, allRead clears it first, so the numbers asserted later come
 * from the test's own answer and notification. After a sign-in or reload, shellReady must finish
 * before the page is used.
 */
import type { Page } from "@playwright/test";
import { postNotification } from "../service/src/notifications/notifications.ts";
import { pngPicture } from "../service/src/seed/pictures.ts";
import type { startService } from "../service/src/start.ts";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";
import { answerInConsole, openConsoleTicket, supportTab } from "./staffConsole.ts";

/**
 * The type is whatever startService resolves to, so it follows that function without being written
 * out here. The import is for types only and loads nothing at run time.
 */
type Service = Awaited<ReturnType<typeof startService>>;

const screen = (page: Page, name: string) => page.locator(`#mainContent > #${name}`);
const bubbles = (page: Page) => page.locator("#ChatList > .bubble");
const bell = (page: Page) => page.locator(".home-header .header-icon[aria-label='Notifications']");
const bellCount = (page: Page) => page.locator("#BellUnread");
const menuEntry = (page: Page, name: string) => page.locator("#sideMenu").getByRole("button", { name });

async function shellReady(page: Page): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

/** The demo member starts with nothing unread: every ticket and notification seen. */
async function allRead(service: Service): Promise<void> {
  // Marks each ticket as read up to its newest entry: with entries 4 and 9, read_upto becomes 9. A
  // row that exists already is moved forward, since it may stand at an older entry. The "WHERE
  // true" matters to SQLite, whose parser could otherwise take ON for a join condition of the
  // SELECT.
  await service.db
    .prepare(
      `INSERT INTO ticket_reads (member_id, ticket_id, read_upto)
       SELECT t.member_id, t.id, (SELECT MAX(e.id) FROM ticket_entries e WHERE e.ticket_id = t.id) FROM tickets t
       WHERE true ON CONFLICT (member_id, ticket_id) DO UPDATE SET read_upto = excluded.read_upto`,
    )
    .run();
  // A notification is either read or not, so an existing row is left as it is.
  await service.db
    .prepare(
      `INSERT INTO notification_reads (member_id, notification_id, read_at)
       SELECT m.id, n.id, 0 FROM members m, notifications n WHERE m.username = 'demo' ON CONFLICT DO NOTHING`,
    )
    .run();
}

/**
 * The last wait is for the callers: they take a bubble count next, and count() doesn't wait.
 * Returning as soon as the screen shows could give them 0.
 */
async function openTicketFromMenu(page: Page, title: string): Promise<void> {
  await page.locator("#mainContent [data-menu-toggle]:visible").first().click();
  await menuEntry(page, "My Tickets").click();
  await page.locator(".ticket-card", { hasText: title }).click();
  await expect(screen(page, "Chat")).toBeVisible();
  await expect(bubbles(page).first()).toBeVisible();
}

/**
 * No test here creates this ticket: it has to be in the seeded data under exactly this title,
 * which serves both as the console search and to find the member's card.
 */
const Ticket = "Wallet top-up not shown";

test.describe("hearing back from support", () => {
  test("a desk answer and a new notification show as unread until the member opens them", async ({ page, service }) => {
    await allRead(service);
    await signIn(page);
    await shellReady(page);
    await expect(bellCount(page)).toBeHidden();
    await expect(menuEntry(page, "My Tickets").locator("[data-unread]")).toBeHidden();

    const desk = await supportTab(page);
    await openConsoleTicket(desk, Ticket);
    await answerInConsole(desk, { text: "Your top-up is in your wallet now." });
    await desk.close();
    await postNotification(service.db, { title: "Holiday on Monday", message: "Payouts on Tuesday." }, Date.now());

    // The next visit of the dashboard shows both.
    await page.reload();
    await shellReady(page);
    // This is one unread item, not eleven. The element holds the visible number "1" and the spoken
    // text "1 unread", and toHaveText reads them joined together. The next line checks the spoken
    // part alone.
    await expect(bellCount(page)).toHaveText("11 unread");
    await expect(bell(page)).toHaveAccessibleDescription("1 unread");
    await page.locator(".home-header [data-menu-toggle]").click();
    await expect(menuEntry(page, "My Tickets")).toHaveAccessibleDescription("1 unread");
    await expect(menuEntry(page, "Notifications").locator(".unread-number")).toHaveText("1");
    await menuEntry(page, "My Tickets").click();
    const card = page.locator(".ticket-card", { hasText: Ticket });
    await expect(card.locator("[data-unread-mark]")).toHaveText("New answer");
    // Only the answered ticket may carry a mark; the other cards keep theirs hidden.
    await expect(page.locator(".ticket-card [data-unread-mark]:visible")).toHaveCount(1);

    await card.click();
    await expect(bubbles(page).last()).toContainText("Your top-up is in your wallet now.");
    await expect(menuEntry(page, "My Tickets").locator("[data-unread]")).toBeHidden();
    await page.goBack();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
    await shellReady(page);
    // Reading the ticket must leave the notification's count alone: the bell still says 1 while
    // the menu's ticket mark is gone.
    await expect(bellCount(page).locator(".unread-number")).toHaveText("1");
    await expect(menuEntry(page, "My Tickets").locator("[data-unread]")).toBeHidden();

    await bell(page).click();
    const notification = page.locator(".notification-card", { hasText: "Holiday on Monday" });
    await expect(notification.locator("[data-unread-mark]")).toHaveText("New");
    await notification.click();
    const dialog = page.locator("dialog.notification-dialog");
    await expect(dialog).toBeVisible();
    // The mark goes as soon as the notification is opened, while its dialog is still showing.
    await expect(notification.locator("[data-unread-mark]")).toBeHidden();
    await expect(bellCount(page)).toBeHidden();
    // A click needs exactly one match, and more than one control in the dialog can answer to
    // "Close"; last() settles on one.
    await dialog.getByRole("button", { name: "Close" }).last().click();

    // Marked on the service: a fresh shell shows nothing unread.
    await page.reload();
    await shellReady(page);
    await expect(bellCount(page)).toBeHidden();
    await expect(menuEntry(page, "My Tickets").locator("[data-unread]")).toBeHidden();
  });

  test("an answer written while the conversation is open appears without a tap, once", async ({ page, service }) => {
    await allRead(service);
    await signIn(page);
    await shellReady(page);
    await openTicketFromMenu(page, Ticket);
    const before = await bubbles(page).count();

    const desk = await supportTab(page);
    await openConsoleTicket(desk, Ticket);
    await answerInConsole(desk, { text: "Checking with the bank now." });
    // The desk tab was opened later and stays open, so the member's page is brought back to the
    // front before its view is checked.
    await page.bringToFront();

    // The page finds the answer by polling, so this wait is longer than the default one.
    await expect(bubbles(page)).toHaveCount(before + 1, { timeout: 12_000 });
    await expect(bubbles(page).last()).toHaveClass(/bubble-left/);
    await expect(bubbles(page).last()).toContainText("Checking with the bank now.");
    await expect(bubbles(page).last()).toBeInViewport();
    // Seen on the screen, so the ticket is read; and the next polls add nothing twice.
    await expect
      .poll(
        async () =>
          (await service.db
            .prepare("SELECT COUNT(*) AS n FROM ticket_reads WHERE read_upto >= (SELECT MAX(id) FROM ticket_entries)")
            .get()) as { n: number },
      )
      .toEqual({ n: 1 });
    // A missing duplicate can't be waited for: the count is right already and would pass at once.
    // The fixed pause gives later polls time to add a second copy if they were going to.
    await page.waitForTimeout(6_000);
    await expect(bubbles(page)).toHaveCount(before + 1);
    await desk.close();
  });

  test("a photo attached to a reply shows as the member's picture bubble", async ({ page, service }) => {
    await signIn(page);
    await shellReady(page);
    await openTicketFromMenu(page, Ticket);
    const before = await bubbles(page).count();
    await expect(page.getByText("up to 4 MB")).toBeVisible();

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Attach a photo or document" }).click();
    // The picture is 30 pixels wide, so the red value reaches at most 29 * 8 = 232 and stays
    // within a byte. The width is used again below to recognise the picture.
    await (await chooser).setFiles({
      name: "screenshot.png",
      mimeType: "image/png",
      buffer: pngPicture(30, 20, (x) => [x * 8, 60, 160]),
    });

    // Choosing the file is enough to add the bubble; Send is not pressed.
    await expect(bubbles(page)).toHaveCount(before + 1);
    const picture = bubbles(page).last();
    await expect(picture).toHaveClass(/bubble-right/);
    const img = picture.locator(".bubble-picture img");
    await expect(img).toHaveAttribute("src", /\/app\/SupportFiles\/[\w-]+\.png$/);
    // The natural width is 0 until the image has loaded, hence the poll. Reaching 30 shows that
    // the address serves the very picture that was chosen.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(30);
    // The upload must be tied to both a ticket and a member. The count covers the whole folder, so
    // it relies on the seeded data having no such row.
    const stored = await service.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM uploads WHERE folder = 'SupportFiles' AND ticket_id IS NOT NULL AND member_id IS NOT NULL",
      )
      .get();
    expect(stored).toEqual({ n: 1 });
  });
});
