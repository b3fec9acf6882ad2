/*
 * Follows support tickets from the member's side: raising one, searching the list, talking with
 * support, and meeting refused replies and closed tickets. Most steps go through the app's own
 * screens, while seeded tickets are changed directly in the database when a test needs a special
 * state, such as an empty list or a ticket closed meanwhile. Support's files are sent through the
 * staff console in a second tab. Where it matters what the app sends, supportCall picks the
 * support calls out of the browser's traffic.
 */
import type { Page, Request } from "@playwright/test";
import { pngPicture } from "../service/src/seed/pictures.ts";
import { SUPPORT_MSG } from "../service/src/support/messages.ts";
import { addEntry } from "../service/src/support/tickets.ts";
import { dismissNotice, expect, recordToasts, shownToasts, signIn, test } from "./fixtures.ts";
import { answerInConsole, openConsoleTicket, supportTab } from "./staffConsole.ts";

/**
 * Returns the parameters of a support call, or null for any other request. The body is JSON twice
 * over: the outer object names the procedure, and its Para field is itself JSON text that needs a
 * second parse. A SupportApp body whose Para text holds an ActionMode of SelectApp thus comes back
 * as an object with that ActionMode.
 */
function supportCall(request: Request): Record<string, unknown> | null {
  if (request.method() !== "POST" || !request.url().endsWith("/ExecuteProcedure")) return null;
  const body = JSON.parse(request.postData() ?? "{}") as { procName?: string; Para?: string };
  return body.procName === "SupportApp" ? (JSON.parse(body.Para ?? "{}") as Record<string, unknown>) : null;
}

async function shellReady(page: Page): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

/**
 * More than one menu button can be in the document at a time, so only a visible one is taken.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.locator("#mainContent [data-menu-toggle]:visible").first().click();
  await page.locator("#sideMenu").getByRole("button", { name: entry }).click();
}

const screen = (page: Page, name: string) => page.locator(`#mainContent > #${name}`);
const bubbles = (page: Page) => page.locator("#ChatList > .bubble");

test.describe("support tickets", () => {
  test("a member raises a ticket, finds it, converses, sees support's picture, and back leaves the support screens", async ({
    page,
    service,
  }) => {
    await recordToasts(page);
    await signIn(page);
    await shellReady(page);
    // The screen the member enters the support screens from.
    await page.locator(".tiles").getByRole("button", { name: "Profile" }).click();
    await expect(screen(page, "profile")).toBeVisible();

    await fromMenu(page, "Support Center");
    await expect(screen(page, "SupportTicketEntry")).toBeVisible();
    await expect(page.getByLabel("Issue Type")).toHaveValue("All");
    await page.getByLabel("Issue Type").selectOption({ label: "Wallet" });
    await page.getByLabel("Title").fill("Refund of 50% not received");
    await page.getByLabel("Message").fill("I asked for a refund of half my top-up a week ago.");
    await page.getByRole("button", { name: "Generate Ticket" }).click();

    await expect(screen(page, "SupportTicket")).toBeVisible();
    await expect(page.locator(".toast-stack")).toHaveAttribute("data-position", "bottom-center");
    // A toast may be gone by the time it is looked for, so the text is taken from the record
    // started at the top of the test.
    expect((await shownToasts(page)).join("\n")).toMatch(/success: Ticket TS-\d{6} generated successfully/);
    // Two seeded tickets and the new one.
    await expect(page.locator(".ticket-card")).toHaveCount(3);

    // The percent sign is a wildcard in an SQL LIKE pattern, so this search checks that a title
    // containing one can be found. A single card afterwards shows that the two seeded tickets were
    // filtered out.
    await page.getByLabel("Search By Title").fill("50%");
    await page.getByLabel("Search By Title").press("Enter");
    const card = page.locator(".ticket-card");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("Title: Refund of 50% not received");
    await expect(card.locator(".badge-status")).toHaveText("Open");
    await expect(card.locator(".badge-status")).toHaveClass(/badge-open/);

    await card.click();
    await expect(screen(page, "Chat")).toBeVisible();
    await expect(page.locator("#ChatTitle")).toHaveText("Refund of 50% not received");
    await expect(bubbles(page)).toHaveCount(1);

    await page.getByLabel("Message").fill("Any news on this?");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(bubbles(page)).toHaveCount(2);
    await expect(bubbles(page).last()).toHaveClass(/bubble-right/);
    await expect(bubbles(page).last()).toContainText("Any news on this?");
    // An accepted message empties the box and leaves the cursor in it, ready for the next one.
    await expect(page.getByLabel("Message")).toHaveValue("");
    await expect(page.getByLabel("Message")).toBeFocused();

    // Support staff answer with a picture in the staff console, in another tab.
    const desk = await supportTab(page);
    await openConsoleTicket(desk, "Refund of 50% not received");
    await answerInConsole(desk, {
      file: { name: "screenshot.png", mimeType: "image/png", buffer: pngPicture(24, 16, (x) => [x * 10, 120, 200]) },
    });
    await desk.close();

    // The open conversation shows the answer on its own.
    await expect(bubbles(page)).toHaveCount(3, { timeout: 12_000 });
    await page.getByLabel("Message").fill("Thanks!");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(bubbles(page)).toHaveCount(4);
    // Counting from 0, the bubbles are the first message, the member's question, support's picture
    // and the thanks, so the picture is number 2.
    const picture = bubbles(page).nth(2);
    await expect(picture).toHaveClass(/bubble-left/);
    const img = picture.locator(".bubble-picture img");
    // The address must be a full one on the local service; the port is left open.
    await expect(img).toHaveAttribute("src", /^http:\/\/127\.0\.0\.1:\d+\/app\/SupportFiles\/[\w-]+\.png$/);
    // Polled because the width stays 0 until the image has loaded; 24 is the width of the picture
    // the desk sent.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(24);
    await expect(bubbles(page).last()).toContainText("Thanks!");

    await picture.getByRole("button", { name: "Show the picture full size" }).click();
    const viewer = page.locator("dialog.picture-viewer");
    await expect(viewer).toBeVisible();
    await viewer.getByRole("button", { name: "Close" }).click();
    // The viewer has to leave the document altogether, not just be hidden.
    await expect(viewer).toHaveCount(0);

    // The support moves left the back stack alone: back returns to the screen before them.
    await page.goBack();
    await expect(screen(page, "profile")).toBeVisible();
    expect(await service.db.prepare("SELECT COUNT(*) AS n FROM tickets").get()).toEqual({ n: 3 });
  });

  test("a second tap on Generate Ticket while the call is out sends nothing more", async ({ page }) => {
    await signIn(page);
    await shellReady(page);
    // Filled by the listener below, this counts the insert calls the page really sends, whatever
    // the screen shows.
    const inserts: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      const para = supportCall(request);
      if (para?.ActionMode === "InsertApp") inserts.push(para);
    });
    // The empty function only gives the variable a value the compiler accepts. A promise runs its
    // callback at once, so the real resolver is in place before the next statement.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The counterpart of `held`: it tells the test that the insert call has reached the route
    // handler.
    let arrived: () => void = () => {};
    const isOut = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Only the insert waits for release(). Other calls, such as the one that fills the issue
    // types, pass straight through, or the form could never be completed. Once released, the
    // insert goes on to the service, so a real ticket results.
    await page.route("**/ExecuteProcedure", async (route) => {
      if (supportCall(route.request())?.ActionMode === "InsertApp") {
        arrived();
        await held;
      }
      await route.continue();
    });

    await fromMenu(page, "Support Center");
    await expect(screen(page, "SupportTicketEntry")).toBeVisible();
    // Input is swallowed while the type list is being fetched, so the test waits for all seven
    // options before typing.
    await expect(page.getByLabel("Issue Type").locator("option")).toHaveCount(7);
    await page.getByLabel("Title").fill("Double tap");
    await page.getByLabel("Message").fill("Only one ticket, please.");
    const button = page.getByRole("button", { name: "Generate Ticket" });
    await button.click();
    // From here the first call is known to be under way and unanswered, which is the state the
    // second tap has to meet.
    await isOut;
    await expect(button).toBeDisabled();
    // A normal click would wait for the button to become enabled, which can't happen before
    // release() further down. With force the tap is made regardless. Enter in the title field then
    // tries the keyboard's way of submitting the form.
    await button.click({ force: true });
    await page.getByLabel("Title").press("Enter");
    release();

    await expect(screen(page, "SupportTicket")).toBeVisible();
    await expect(page.locator(".ticket-card", { hasText: "Double tap" })).toHaveCount(1);
    // The single card above shows that one ticket was stored; this shows that no second call was
    // even sent.
    expect(inserts).toHaveLength(1);
  });

  test("My Tickets opens the list with its default filters, and an empty list offers a new ticket", async ({
    page,
    service,
  }) => {
    // Emptied before sign-in, so the list has nothing to show from its first call on.
    await service.db.prepare("DELETE FROM tickets").run();
    const selects: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      const para = supportCall(request);
      if (para?.ActionMode === "SelectApp") selects.push(para);
    });
    await signIn(page);
    await shellReady(page);
    await fromMenu(page, "My Tickets");
    await expect(page.getByText("No Ticket found.")).toBeVisible();
    // The first call counts, since it carries the defaults before any filter is touched. Fields
    // other than these three are not compared.
    expect(selects[0]).toMatchObject({ IssueType: "0", QueryStatus: "All", SearchValue: "-" });
    await page.getByRole("button", { name: "Generate A Ticket" }).click();
    await expect(screen(page, "SupportTicketEntry")).toBeVisible();
    // A back press while the form's type list is being fetched is swallowed like any other input.
    await expect(page.getByLabel("Issue Type").locator("option")).toHaveCount(7);
    // Back from the form leads where back from the list would have: the dashboard.
    await page.goBack();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
  });

  test("a long conversation opens at its newest message", async ({ page, service }) => {
    // The lowest id has to be the ticket "Wallet top-up not shown", because the test later opens
    // it by that title.
    const ticket = await service.db.prepare<[], { id: number }>("SELECT id FROM tickets ORDER BY id LIMIT 1").get();
    // Odd numbers come from the member and even ones from support. Each entry is awaited before
    // the next, so number 30 is certain to be the newest.
    for (let i = 1; i <= 30; i++) {
      await addEntry(
        service.db,
        ticket?.id ?? 0,
        { fromSupport: i % 2 === 0, description: `Message number ${i}` },
        Date.now(),
      );
    }
    await signIn(page);
    await shellReady(page);
    await fromMenu(page, "My Tickets");
    await page.locator(".ticket-card", { hasText: "Wallet top-up not shown" }).click();
    await expect(bubbles(page).last()).toContainText("Message number 30");
    await expect(bubbles(page).last()).toBeInViewport();
    // Not hidden behind the answer box or the footer bar either.
    const uncovered = await bubbles(page)
      .last()
      .evaluate((bubble) => {
        // Being in the viewport says nothing about being covered. The topmost element at the
        // bubble's centre must be the bubble or something inside it; a bar lying over it would be
        // returned instead and give false.
        const box = bubble.getBoundingClientRect();
        return bubble.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });
    expect(uncovered).toBe(true);
    // Shows that the conversation is longer than the screen; otherwise the newest message would be
    // in view without any scrolling.
    await expect(bubbles(page).first()).not.toBeInViewport();
  });
});

test.describe("answering on a ticket", () => {
  // Signs in as well, so a test calls it once, after any database change the ticket list should
  // already reflect. The final wait lets callers count the bubbles straight away, since count()
  // doesn't wait.
  async function openTicket(page: Page, title: string): Promise<void> {
    await signIn(page);
    await shellReady(page);
    await fromMenu(page, "My Tickets");
    await page.locator(".ticket-card", { hasText: title }).click();
    await expect(screen(page, "Chat")).toBeVisible();
    await expect(bubbles(page).first()).toBeVisible();
  }

  test("a reply the service refuses keeps its text and shows the service's reason", async ({ page, service }) => {
    await recordToasts(page);
    const ticket = await service.db
      .prepare<[], { id: number; title: string; ticket_no: string }>(
        "SELECT id, title, ticket_no FROM tickets WHERE status = 'Open' ORDER BY id LIMIT 1",
      )
      .get();
    await openTicket(page, ticket?.title ?? "");
    await expect(page.locator("#ChatTicketNo")).toHaveText(`#${ticket?.ticket_no}`);
    await expect(page.locator("#ChatStatus")).toHaveText("Open");
    const count = await bubbles(page).count();
    const box = page.getByLabel("Message");

    // Spaces alone count as no reply, and they stay in the box just as typed.
    await box.fill("   ");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.locator(".toast-error")).toHaveText(SUPPORT_MSG.replyRequired);
    await expect(box).toHaveValue("   ");
    await expect(bubbles(page)).toHaveCount(count);

    // Closed by support meanwhile: the words stay, the reason shows, and nothing is added.
    await service.db.prepare("UPDATE tickets SET status = 'Closed' WHERE id = ?").run(ticket?.id ?? 0);
    await box.fill("Still waiting for my refund.");
    await page.getByRole("button", { name: "Send" }).click();
    // The toast of the first refusal may still be showing, so this one is picked by its text.
    await expect(page.locator(".toast-error", { hasText: SUPPORT_MSG.ticketClosed })).toBeVisible();
    await expect(box).toHaveValue("Still waiting for my refund.");
    await expect(bubbles(page)).toHaveCount(count);
    // The ticket was closed behind the open page's back; the header must catch up without a
    // reload.
    await expect(page.locator("#ChatStatus")).toHaveText("Closed");
  });

  test("the answer box takes 2,000 characters, emoji counted once, and grows with its text", async ({
    page,
    service,
  }) => {
    const ticket = await service.db
      .prepare<[], { title: string }>("SELECT title FROM tickets WHERE status = 'Open' ORDER BY id LIMIT 1")
      .get();
    await openTicket(page, ticket?.title ?? "");
    const box = page.getByLabel("Message");
    // Measured while the box is empty, as the yardstick for the growth checked next.
    const oneLine = (await box.boundingBox())?.height ?? 0;
    await box.fill("line\n".repeat(3));
    expect((await box.boundingBox())?.height ?? 0).toBeGreaterThan(oneLine + 20);
    await box.fill("x".repeat(10));
    // This is 1,999 emoji and two letters, 2,001 characters in all, so just the final b must be
    // cut. In UTF-16 units, which the maxlength attribute counts, the same text is 4,000 long: a
    // limit counted that way would stop after 1,000 emoji.
    await box.fill(`${"😀".repeat(1999)}ab`);
    // Spreading the string splits it by code point, so an emoji counts as one. The plain length
    // would be 3,999 here.
    expect(await box.evaluate((el: HTMLTextAreaElement) => [...el.value].length)).toBe(2000);
    expect(await box.evaluate((el: HTMLTextAreaElement) => el.value.endsWith("😀a"))).toBe(true);
    await page.getByRole("button", { name: "Send" }).click();
    await expect(box).toHaveValue("");
    await expect(bubbles(page).last()).toContainText("😀😀");
  });

  test("a closed ticket says so and offers no answer box; its title shows whole", async ({ page, service }) => {
    const title = "A title long enough to need two lines in the header of the conversation";
    const ticket = await service.db
      .prepare<[], { id: number }>("SELECT id FROM tickets WHERE status = 'Open' ORDER BY id LIMIT 1")
      .get();
    await service.db
      .prepare("UPDATE tickets SET status = 'Closed', title = ? WHERE id = ?")
      .run(title, ticket?.id ?? 0);
    await openTicket(page, title);
    await expect(page.locator("#ChatTitle")).toHaveText(title);
    // No overflow sideways means that no part of the title is cut off, and a height above 30 px
    // means that it has wrapped onto a second line.
    const header = await page
      .locator("#ChatTitle")
      .evaluate((el) => [el.scrollWidth <= el.clientWidth, el.clientHeight]);
    expect(header[0]).toBe(true);
    expect(header[1]).toBeGreaterThan(30);
    await expect(page.locator("#ChatStatus")).toHaveText("Closed");
    await expect(page.getByText("This ticket is closed.", { exact: true })).toBeVisible();
    // toBeHidden also passes for something not yet drawn, so it comes after the notice that the
    // ticket is closed has appeared.
    await expect(page.getByLabel("Message")).toBeHidden();
    await expect(page.getByRole("button", { name: "Send" })).toBeHidden();
  });

  test("a document from support shows its name and downloads", async ({ page, service }) => {
    const ticket = await service.db
      .prepare<[], { title: string }>("SELECT title FROM tickets WHERE status = 'Open' ORDER BY id LIMIT 1")
      .get();
    // The desk answers before the member signs in, so the document is already the last bubble when
    // the conversation opens.
    const desk = await supportTab(page);
    await openConsoleTicket(desk, ticket?.title ?? "");
    await answerInConsole(desk, {
      file: { name: "receipt.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%%EOF\n") },
    });
    await desk.close();

    await openTicket(page, ticket?.title ?? "");
    const file = bubbles(page).last().locator("a.bubble-document");
    // The pattern accepts any PDF name, as the link need not carry the name the desk's file had.
    // What counts is that the download is offered under the same name as the link shows.
    await expect(file).toHaveText(/^[\w-]+\.pdf$/);
    const name = (await file.textContent()) ?? "";
    // Listening begins before the click so that a quick download isn't missed.
    const download = page.waitForEvent("download");
    await file.click();
    expect((await download).suggestedFilename()).toBe(name);
    // Following the link must not take the member out of the conversation.
    await expect(screen(page, "Chat")).toBeVisible();
  });
});
