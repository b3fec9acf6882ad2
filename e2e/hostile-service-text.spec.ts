import type { Page } from "@playwright/test";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";

/** What a hostile or broken service might send as text: each once took the app away from the member. */
const Hostile = {
  longWord: "W".repeat(50),
  overlay:
    '<div style="position:fixed;inset:0;z-index:2147483647;background:rgb(200 0 0 / 40%)">Tap here</div>' +
    '<div class="menu-dim is-open">and here</div>',
  blankEverything: "<b>1</b><style>*{display:none!important}</style>",
} as const;

type Answers = Readonly<Record<string, (Para: Record<string, unknown>) => unknown>>;

/** Answers the named procedures (and `ActionMode`s, as `proc/mode`) as the test says; the rest reach the service. */
async function answerWith(page: Page, answers: Answers): Promise<void> {
  await page.route("**/ExecuteProcedure", async (route) => {
    const { procName, Para } = JSON.parse(route.request().postData() ?? "{}") as { procName: string; Para: string };
    const para = JSON.parse(Para ?? "{}") as Record<string, unknown>;
    const answer = answers[`${procName}/${String(para.ActionMode)}`] ?? answers[procName];
    if (!answer) return route.continue();
    await route.fulfill({ json: answer(para) });
  });
}

const notice = (text: string) => () => [{ StatusCode: 1, Title: text, NewMessage: text, Button: text }];
const homeNotice = (text: string) => () => [{ NotificationTitle: text, NotificationMessage: text }];
const packages = (text: string) => () => [
  { PackageId: 1, DisplayName: text, Amount: 1000, PackageImage: "x.png" },
  { PackageId: 2, DisplayName: "Plain", Amount: 2000, PackageImage: "y.png" },
];
const detail = (text: string) => () => [
  { PackageId: 1, DisplayName: text, Description: text, Amount: 1000, PackageImage: "x.png" },
];
const report = (text: string) => () => [
  { Id: 1, Package: text, Note: "-", Amount: "100.00" },
  { Id: 2, Package: "Plain", Note: `<b>${text}</b>`, Amount: "200.00" },
  { Id: 3, Package: "Plain", Note: "-", Amount: "300.00" },
];

async function pageWidth(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));
}

/** The footer is on the screen and takes a tap (Playwright refuses a click on a covered control). */
async function footerWorks(page: Page): Promise<void> {
  const profile = page.locator(".footer-bar").getByRole("button", { name: "Profile" });
  await expect(profile).toBeInViewport({ ratio: 1 });
  await profile.click({ timeout: 3000 });
  await expect(page.locator("#mainContent > #profile")).toBeVisible();
}

/** The notice's × is wholly on the screen and takes a tap. */
async function closeNotice(page: Page): Promise<void> {
  const cross = page.locator("#NewMessageModal .app-dialog-close");
  await expect(cross).toBeInViewport({ ratio: 1 });
  await cross.click({ timeout: 3000 });
}

test.describe("service text stays inside its box", () => {
  for (const [label, text] of [
    ["a 50-character word", Hostile.longWord],
    ["a layer laid over the page", Hostile.overlay],
  ] as const) {
    test(`${label} in the new-message notice leaves its × and the footer in reach`, async ({ page }) => {
      await signIn(page);
      await answerWith(page, { NewMessage: notice(text) });
      await page.goto("home.html");
      await expect(page.locator("#NewMessageModal")).toBeVisible();
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
      await closeNotice(page);
      await expect(page.locator("#NewMessageModal")).toHaveCount(0);
      await footerWorks(page);
    });

    test(`${label} in the home notice leaves the page its width and the footer in reach`, async ({ page }) => {
      await answerWith(page, { "BindHome/BindHomeStaff": homeNotice(text) });
      await signIn(page);
      await dismissNotice(page);
      await expect(page.locator("#NotificationMessage")).toContainText(text === Hostile.longWord ? text : "Tap here");
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
      await footerWorks(page);
    });

    test(`${label} as a package name leaves the page its width and the footer in reach`, async ({ page }) => {
      await answerWith(page, {
        "PackageForApp/Packages": packages(text),
        "PackageForApp/PackageDetails": detail(text),
      });
      await signIn(page);
      await dismissNotice(page);
      await page.locator(".tiles").getByRole("button", { name: "Packages", exact: true }).click();
      await expect(page.locator(".package-card")).toHaveCount(2);
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
      await page.locator(".package-card").first().getByRole("button", { name: "Proceed" }).click();
      await expect(page.locator("#mainContent > #PackageDetails")).toBeVisible();
      await expect(page.locator("#DisplayName")).toContainText(text === Hostile.longWord ? text : "Tap here");
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
      await footerWorks(page);
    });

    test(`${label} in a report cell leaves the page its width and the footer in reach`, async ({ page }) => {
      await answerWith(page, { "AppReports/MyPackages": report(text) });
      await signIn(page);
      await dismissNotice(page);
      await page.locator(".tiles").getByRole("button", { name: "My Package", exact: true }).click();
      await expect(page.locator("#MyPackages #StaffReports tbody tr")).toHaveCount(3);
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
      // Plain cells scroll sideways inside the table; a cell of service markup wraps within the screen's width.
      const cell = await page.locator("#MyPackages #StaffReports tbody tr").nth(1).locator("td").nth(2).boundingBox();
      expect(cell?.width ?? 999).toBeLessThan(390);
      await footerWorks(page);
    });
  }

  test("a style sheet in the version answer blanks nothing", async ({ page }) => {
    await page.route("**/GetVersionCustomer*", (route) => route.fulfill({ json: `9.9.9${Hostile.blankEverything}` }));
    await signIn(page);
    await expect(page.locator("#UpdateModal")).toBeVisible();
    await expect(page.locator(".tiles")).toBeVisible();
    await expect(page.locator(".footer-bar")).toBeVisible();
  });

  test("a style sheet in a report cell blanks nothing", async ({ page }) => {
    await answerWith(page, { "AppReports/MyPackages": report(Hostile.blankEverything) });
    await signIn(page);
    await dismissNotice(page);
    await page.locator(".tiles").getByRole("button", { name: "My Package", exact: true }).click();
    await expect(page.locator("#MyPackages #StaffReports tbody tr").first()).toBeVisible();
    await expect(page.locator("#MyPackages #StaffReports")).toContainText("200.00");
    await expect(page.locator(".footer-bar")).toBeVisible();
    await expect(page.locator("style")).toHaveCount(await page.locator("head style").count());
  });
});
