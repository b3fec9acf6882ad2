/*
 * Drives the Change Password form through an accepted change, a refused one and an attempt made
 * offline. The fixture gives each test a fresh in-memory service, so a password changed in one
 * test is the demo password again in the next. Small helpers open the form, fill it and read its
 * inputs back, while request listeners look at what the page sends. The stored session record is
 * compared before and after to show that the member stayed signed in.
 */
import type { Page } from "@playwright/test";
import { MSG } from "../service/src/messages.ts";
import { DemoPassword, DemoUser, dismissNotice, expect, signIn, storedSession, test } from "./fixtures.ts";

const Texts = {
  offline: "Your device is offline. Try sending data to server when you are in network.",
} as const;

const NewPassword = "Fresh@2468";

async function openChangePassword(page: Page): Promise<void> {
  await signIn(page);
  await dismissNotice(page);
  await page.locator("[data-menu-toggle]:visible").first().click();
  await page.locator("#sideMenu").getByRole("button", { name: "Change Password" }).click();
  await expect(page.locator("#ChangePasswordForm")).toBeVisible();
}

async function fillForm(page: Page, old: string, next: string, confirm = next): Promise<void> {
  await page.getByLabel("Current password").fill(old);
  // Playwright matches labels by substring and ignores case, so without `exact` this would also
  // find "Confirm new password" and fail as ambiguous.
  await page.getByLabel("New password", { exact: true }).fill(next);
  await page.getByLabel("Confirm new password").fill(confirm);
}

/**
 * Values come back in document order: current, new, confirm. It reads once without waiting, so
 * callers poll or first wait for the form to settle.
 */
const fieldValues = (page: Page) =>
  page.locator("#ChangePasswordForm input").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

test("a changed password empties the form and is the one that signs in next time", async ({ page }) => {
  await openChangePassword(page);
  const session = await storedSession(page);
  // The wait starts before the click and is awaited only later; awaiting it here would block
  // before anything is sent.
  const sent = page.waitForRequest((r) => (r.postData() ?? "").includes('"procName":"ChangePassword"'));
  await fillForm(page, DemoPassword, NewPassword);
  await page.getByRole("button", { name: "Change Password" }).click();

  // `Para` is itself a JSON string inside the JSON body, hence the second parse.
  const para = JSON.parse(((await sent).postDataJSON() as { Para: string }).Para) as Record<string, unknown>;
  expect(para).toEqual({
    OldPassword: DemoPassword,
    NewPassword,
    ConfirmPassword: NewPassword,
    EmployeeId: session?.ClientId,
  });
  await expect(page.locator(".toast-success")).toBeVisible();
  // Polled because the inputs may be emptied a moment after the toast appears.
  await expect.poll(async () => fieldValues(page)).toEqual(["", "", ""]);
  // The member stays signed in with the same record.
  expect(await storedSession(page)).toEqual(session);

  await page.locator("[data-menu-toggle]:visible").first().click();
  await page.locator("#sideMenu").getByRole("button", { name: "Logout" }).click();
  await page.waitForURL(/login\.html/);
  // Signing in again proves that the service stored the new password, which the toast alone does
  // not.
  await signIn(page, DemoUser, NewPassword);
  expect((await storedSession(page))?.ClientId).toBe(session?.ClientId);
});

test("a refused change shows the service's reason and keeps every entry", async ({ page }) => {
  await openChangePassword(page);
  await fillForm(page, "not-my-password", NewPassword);
  await page.getByRole("button", { name: "Change Password" }).click();
  await expect(page.locator(".toast-error")).toContainText(MSG.oldPasswordWrong);
  // Waiting for the preloader to go makes the single read below see the form's final state.
  await expect(page.locator("#preloader")).toHaveCount(0);
  expect(await fieldValues(page)).toEqual(["not-my-password", NewPassword, NewPassword]);
});

test("offline, nothing is sent, even from an incomplete form", async ({ page, context }) => {
  await openChangePassword(page);
  let sent = 0;
  // The counter stays attached for both clicks, so zero at the end covers the offline and the
  // online attempt.
  page.on("request", (r) => {
    if ((r.postData() ?? "").includes('"procName":"ChangePassword"')) sent++;
  });
  await page.getByLabel("Current password").fill(DemoPassword);
  await context.setOffline(true);
  await page.getByRole("button", { name: "Change Password" }).click();
  await expect(page.locator(".toast-error", { hasText: Texts.offline })).toBeVisible();
  await context.setOffline(false);

  // Back online, the validator holds back the incomplete form.
  await page.getByRole("button", { name: "Change Password" }).click();
  // This mark shows that the validator has run, so the count is not read too early.
  await expect(page.locator("#NewPassword")).toHaveAttribute("aria-invalid", "true");
  expect(sent).toBe(0);
  expect(await fieldValues(page)).toEqual([DemoPassword, "", ""]);
});
