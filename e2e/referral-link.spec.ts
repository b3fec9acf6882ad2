/*
 * Follows a member's referral link from the share button to a paid registration, and checks what
 * bad links do. The member's invitation is read from the clipboard, and its link is opened in a
 * separate browser context by a newcomer who fills in the form and pays in the simulator. The
 * database then has to name the member as sponsor. The second test opens links with unknown or
 * malformed IDs and expects a plain note and no sponsor field.
 */
import type { Page } from "@playwright/test";
import { ReferralLinkTexts } from "../app/Employee/registration/referralLink.ts";
import { REGISTRATION_MSG } from "../service/src/registrations/messages.ts";
import { fillRegistration, logIdOf, Newcomer, recordCalls } from "./enrol.ts";
import { dismissNotice, expect, openPage, recordToasts, shownToasts, signIn, test } from "./fixtures.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

const Starter = { state: "Madhya Pradesh", city: "Indore", packageName: "Starter Growth Plan" };

/** The member's invitation, taken from the clipboard where a browser without a share sheet puts it. */
async function shareFromReferralScreen(page: Page): Promise<string> {
  await signIn(page);
  await dismissNotice(page);
  await page.locator(".tile", { hasText: "Referral Champaign" }).click();
  await page.getByLabel("I agree the company Terms & Conditions").check();
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#ReferralIdsDiv")).toHaveText("Referral Id: demo");
  await page.getByRole("button", { name: "Share your referral link" }).click();
  await expect.poll(async () => shownToasts(page)).toContain(`success: ${ReferralLinkTexts.copied}`);
  return await page.evaluate(() => navigator.clipboard.readText());
}

test("a newcomer who opens a member's shared link registers under that member", async ({
  page,
  context,
  browser,
  service,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // No share sheet here, as in most desktop browsers: the invitation lands on the clipboard.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "share", { value: undefined });
  });
  await recordToasts(page);
  const invitation = await shareFromReferralScreen(page);
  // The link is the invitation's second line. An invitation without one gives an empty string,
  // which the check of the link below rejects.
  const [, link = ""] = invitation.split("\n");
  // The link is taken from the invitation itself, so this pins the wording and the two-line shape;
  // the next check pins the link.
  expect(invitation).toBe(`Join me on Tamsora! Register with my referral ID demo using this link:\n${link}`);
  // The replace gives the base exactly one final slash, whether or not it had one.
  expect(link).toBe(`${service.url.replace(/\/?$/, "/")}Registration.html?ref=demo`);

  // The newcomer's phone: a browser of its own, without the member's session.
  const theirs = await browser.newContext({ baseURL: service.url });
  const newcomer = await theirs.newPage();
  // Recorders and the link watcher are attached before the page opens, so its first requests are
  // caught too.
  const states = recordCalls(newcomer, "CustomerAppRegistration", "BindState");
  const registers = recordCalls(newcomer, "CustomerAppRegistration", "Register");
  const links = await watchOutsideLinks(newcomer);
  await openPage(newcomer, link);
  await expect(newcomer.getByLabel("Sponsor's Referral Id")).toHaveValue("demo");
  await expect(newcomer.locator("#ReferralNote")).toBeHidden();

  await fillRegistration(newcomer, Newcomer, Starter, () => expect.poll(() => states.length).toBe(2));
  await newcomer.getByRole("button", { name: "Register" }).click();
  await expect.poll(links).toHaveLength(1);
  await payInSimulator(theirs, logIdOf((await links())[0] ?? ""));
  await newcomer.waitForURL(/RegistrationSuccess\.html/);
  expect(registers.map((r) => r["ReferralId"])).toEqual(["demo"]);

  // Both sides of the join are members: m is the newcomer, s the sponsor. A member without a
  // sponsor yields no row, so the comparison fails.
  const sponsor = await service.db
    .prepare<[string], { sponsor: string }>(
      "SELECT s.username AS sponsor FROM members m JOIN members s ON s.id = m.sponsor_id WHERE m.contact_no = ?",
    )
    .get(Newcomer.ContactNo);
  expect(sponsor).toEqual({ sponsor: "demo" });
  await theirs.close();
});

/**
 * Inserted as HTML, the image would fail to load and run its alert, which the dialog listener
 * below would notice.
 */
const Markup = "<img src=x onerror=alert(1)>";

test("a referral link with an unknown or malformed ID adds no sponsor, and says so in plain text", async ({ page }) => {
  const checks = recordCalls(page, "CustomerAppRegistration", "CheckReferral");
  let alerted = false;
  page.on("dialog", (dialog) => {
    alerted = true;
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page.
    void dialog.dismiss();
  });
  const cases = [
    { ref: "TM999999", note: REGISTRATION_MSG.referralUnknown, checked: 1 },
    { ref: Markup, note: ReferralLinkTexts.malformed, checked: 0 },
    { ref: "a".repeat(200), note: ReferralLinkTexts.malformed, checked: 0 },
  ];
  for (const { ref, note, checked } of cases) {
    // Emptied in place, because the recorder goes on pushing into this same array; a new array
    // would stay empty.
    checks.length = 0;
    await openPage(page, `Registration.html?ref=${encodeURIComponent(ref)}`);
    await expect(page.locator("#ReferralNote")).toHaveText(note);
    await expect.poll(() => checks.length).toBe(checked);
    await expect(page.locator("#SponsorField")).toBeHidden();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.locator("#StudentRegistration").innerHTML()).not.toContain("onerror");
  }
  expect(alerted).toBe(false);
});
