import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { startService } from "../service/src/start.ts";

export const DemoUser = "demo";
export const DemoPassword = "Demo@1234";
/** The payment provider's shared secret of the test services, so a test can notify a payment as the provider does. */
export const WebhookSecret = "e2e-only-payment-webhook-secret-0123456789";

type RunningService = Awaited<ReturnType<typeof startService>>;

/** Every test gets a fresh reference service with demo data, serving the built app. */
export const test = base.extend<{ service: RunningService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
  service: async ({}, use) => {
    const uploads = mkdtempSync(join(tmpdir(), "tamsora-e2e-"));
    const service = await startService({
      port: 0,
      host: "127.0.0.1",
      dbPath: ":memory:",
      staticRoot: "dist",
      seedDemo: true,
      settings: { uploadRoot: uploads, paymentWebhookSecret: WebhookSecret },
    });
    await use(service);
    await service.close();
    rmSync(uploads, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

/** Signs in through the sign-in page and waits for the home shell to finish its start-up. */
export async function signIn(page: Page, user = DemoUser, password = DemoPassword): Promise<void> {
  await openPage(page, "login.html");
  // The new-message notice is modal and would keep the form out of reach.
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await dismissNotice(page);
  await page.getByLabel("User name").fill(user);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(/home\.html/);
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
}

/** The session record as the app stored it, decoded from its hex form. */
export async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const hex = localStorage.getItem("UserDetails");
    if (!hex) return null;
    let text = "";
    for (let i = 0; i < hex.length; i += 4) text += String.fromCharCode(Number.parseInt(hex.slice(i, i + 4), 16));
    return JSON.parse(text) as Record<string, unknown>;
  });
}

/** Opens a full page, waits for its start-up and closes the new-message notice, which covers the page. */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await dismissNotice(page);
}

/** Closes the new-message notice when it is up, so it does not cover what a test taps. */
export async function dismissNotice(page: Page): Promise<void> {
  const notice = page.locator("#NewMessageModal");
  if (await notice.isVisible()) await notice.locator(".app-dialog-close").click();
}

/** Keeps every toast text shown in this tab, across full-page moves, for `shownToasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("toast")) {
            const seen = JSON.parse(sessionStorage.getItem("seenToasts") ?? "[]") as string[];
            seen.push(`${node.className.replace("toast toast-", "")}: ${node.textContent}`);
            sessionStorage.setItem("seenToasts", JSON.stringify(seen));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem("seenToasts") ?? "[]") as string[]);
}
