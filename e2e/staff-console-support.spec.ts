/*
 * Takes a support staff member through a first sign-in with authenticator set-up and on to
 * answering a ticket, then reads that answer as the member in the app. The account and the ticket
 * are written to the service's database before the console opens. The secret shown during set-up
 * feeds codeNow, which plays the part of the authenticator app. A second test checks that a wrong
 * code opens nothing.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { generate } from "otplib";
import { hashPassword } from "../service/src/identity/passwords.ts";
import { STAFF_MSG } from "../service/src/staff/messages.ts";
import { raiseTicket } from "../service/src/support/tickets.ts";
import { addTestStaff } from "../service/src/testing/staff.ts";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";
import { answerInConsole, openConsoleTicket } from "./staffConsole.ts";

/**
 * The generator counts time in whole seconds while Date.now() gives milliseconds, so
 * 1_700_000_000_123 becomes 1_700_000_000. Undivided, the code would belong to a moment far in the
 * future.
 */
const codeNow = (secret: string) => generate({ secret, epoch: Math.floor(Date.now() / 1000) });

test.describe("the staff console's support area", () => {
  test("support enrols an authenticator, answers a member's ticket, and the member reads the answer in the app", async ({
    page,
    service,
  }) => {
    // An account whose setup link was used: a password, no authenticator yet.
    await service.db
      .prepare("INSERT INTO staff (user_name, role, password_hash, created_at) VALUES ('meera', 'support', ?, ?)")
      .run(await hashPassword("Welcome2024"), Date.now());
    const member = await service.db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'demo'").get();
    await raiseTicket(
      service.db,
      {
        memberId: member?.id ?? 0,
        issueTypeId: null,
        title: "Wallet top-up missing",
        description: "Paid <b>500</b> yesterday",
      },
      Date.now(),
    );

    await page.goto("/staff/");
    await page.getByLabel("User name").fill("meera");
    await page.getByLabel("Password").fill("Welcome2024");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("heading", { name: "Set up your authenticator app" })).toBeVisible();
    await expect(page.getByRole("img", { name: "QR code to scan with your authenticator app" })).toBeVisible();
    // The page shows the secret as text beside the QR code, so the test can work out the code
    // without reading the picture.
    const secret = (await page.locator("#enrolSecret").textContent()) ?? "";
    await page.getByLabel("Code the app now shows").fill(await codeNow(secret));
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("heading", { name: "Your recovery codes" })).toBeVisible();
    await expect(page.locator("#recoveryCodes li")).toHaveCount(10);
    await page.getByRole("button", { name: "I have kept these codes" }).click();
    await page.waitForURL(/\/staff\/home\.html$/);
    await expect(page.getByText("meera · Support")).toBeVisible();
    const nav = page.getByRole("navigation", { name: "Console areas" });
    // Support's areas, as far as this build has their pages.
    const areas = [
      ["Home", "home"],
      ["Support", "support"],
      ["Members", "members"],
    ].filter(([, page]) => existsSync(join(import.meta.dirname, "..", "console", `${page}.html`)));
    // Given a list, toHaveText checks the number and order of the links too, so an area beyond
    // these three fails the test. In the filter above, `page` is a file name and hides the browser
    // page of the same name.
    await expect(nav.getByRole("link")).toHaveText(areas.map(([name]) => name ?? ""));

    await openConsoleTicket(page, "Wallet top-up missing");
    // What the member wrote reads as written, never as markup.
    await expect(page.locator(".console-message").first()).toContainText("Paid <b>500</b> yesterday");
    // Had the text been inserted as HTML, a b element would exist here and the tags would be
    // missing from the words.
    await expect(page.locator(".console-message b")).toHaveCount(0);
    await answerInConsole(page, { text: "We found your payment; it is in your wallet now." });
    await expect(page.locator(".console-message-support")).toContainText("it is in your wallet now.");

    // The app opens in the same browser context, so the member's sign-in shares its cookie store
    // with the staff session.
    const app = await page.context().newPage();
    await signIn(app);
    await expect(app.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
    await dismissNotice(app);
    await app.locator("#mainContent [data-menu-toggle]:visible").first().click();
    await app.locator("#sideMenu").getByRole("button", { name: "My Tickets" }).click();
    await app.locator(".ticket-card", { hasText: "Wallet top-up missing" }).click();
    const bubbles = app.locator("#ChatList > .bubble");
    // One bubble is the member's own message and one the answer; support's side of the
    // conversation is the left.
    await expect(bubbles).toHaveCount(2);
    await expect(bubbles.last()).toHaveClass(/bubble-left/);
    await expect(bubbles.last()).toContainText("We found your payment; it is in your wallet now.");
  });

  test("sign-in refuses a wrong code and keeps the console shut", async ({ page, service }) => {
    const staff = await addTestStaff(service.db, "support", Date.now());
    await page.goto("/staff/");
    await page.getByLabel("User name").fill(staff.userName);
    await page.getByLabel("Password").fill(staff.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    const right = await codeNow(staff.secret);
    // Shifting the right code by half its range gives a code that always differs from it, which a
    // fixed number could not promise. 731204 becomes 231204, and 500012 becomes 12, padded to
    // "000012" to keep six digits.
    const wrong = String((Number(right) + 500_000) % 1_000_000).padStart(6, "0");
    await page.getByLabel("Code from your authenticator app").fill(wrong);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByRole("alert")).toHaveText(STAFF_MSG.badCode);
    // Asking for the home page directly must lead back to the sign-in page, so the password alone
    // has opened no session for the console.
    await page.goto("/staff/home.html");
    await page.waitForURL(/\/staff\/$/);
    await expect(page.getByRole("heading", { name: "Staff sign-in" })).toBeVisible();
  });
});
