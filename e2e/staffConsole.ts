import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** The demo staff accounts, seeded outside production, sign in without a code. */
export const DemoStaffPassword = "Staff@1234";

/** Signs in on the console's sign-in page; with `code`, the code step is answered too. */
export async function signInToConsole(
  page: Page,
  userName: string,
  password: string,
  code?: () => Promise<string>,
): Promise<void> {
  await page.goto("/staff/");
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await page.getByLabel("User name").fill(userName);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  if (code) {
    await expect(page.getByRole("heading", { name: "Enter your code" })).toBeVisible();
    await page.getByLabel("Code from your authenticator app").fill(await code());
    await page.getByRole("button", { name: "Continue" }).click();
  }
  await page.waitForURL(/\/staff\/home\.html$/);
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
}

/** Opens a ticket in the console's support area by a part of its title. */
export async function openConsoleTicket(page: Page, title: string): Promise<void> {
  await page.goto("/staff/support.html");
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await page.getByLabel("Text").fill(title);
  await page.getByRole("button", { name: "Show tickets" }).click();
  await page.getByRole("link", { name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")) }).click();
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await expect(page.getByRole("heading", { level: 1 })).toContainText(title);
}

/** Answers the open ticket with a text and/or a file, as support staff do in the console. */
export async function answerInConsole(
  page: Page,
  answer: { text?: string; file?: { name: string; mimeType: string; buffer: Buffer } },
): Promise<void> {
  if (answer.text) await page.getByLabel("Message").fill(answer.text);
  if (answer.file) await page.getByLabel("Picture or document").setInputFiles(answer.file);
  await page.getByRole("button", { name: "Send answer" }).click();
  await expect(page.getByRole("status")).toHaveText("The answer was added to the conversation.");
}

/** A support-staff tab of the test's browser, signed in as the demo support account. */
export async function supportTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await signInToConsole(tab, "support", DemoStaffPassword);
  return tab;
}
