/*
 * Drives the app's home shell in a real browser and checks how a member moves between its screens.
 * A tap fetches a fragment from /Employee/, which must become the sole child of #mainContent,
 * while going home rebuilds the whole shell and sends the NewMessage request again. The tests
 * therefore watch both the page and its requests, and each wait for a request is set up before the
 * tap that causes it. Sign-in comes first wherever the shell is used, and shellReady must follow a
 * rebuild before the next tap or back press.
 */
import type { Page, Request } from "@playwright/test";
import { dismissNotice, expect, signIn, storedSession, test } from "./fixtures.ts";

const Texts = {
  closeHint: "Perform back again to close the app!",
  closeQuestion: "Are you sure you want to close the app?",
} as const;

/**
 * Builds a matcher for page.waitForRequest. The raw body is searched as text, not parsed, so it
 * matches only when the JSON has no space after the colon. A request without a body counts as an
 * empty string and does not match.
 */
function asksFor(procName: string): (request: Request) => boolean {
  return (request) => request.method() === "POST" && (request.postData() ?? "").includes(`"procName":"${procName}"`);
}

/**
 * Only the path is compared, so a query added to the address does not matter:
 * /Employee/profile.html?_=1 still matches "profile". The name is case-sensitive and must be
 * spelled as in the file.
 */
function fetchesScreen(name: string): (request: Request) => boolean {
  return (request) => new URL(request.url()).pathname === `/Employee/${name}.html`;
}

/** Taps a control and checks that the screen's fragment loads and fills the content area on its own. */
async function moveWith(page: Page, tap: () => Promise<void>, screen: string): Promise<void> {
  // The wait begins before the tap and is awaited after it. Begun later, it could miss a quick
  // answer and run into its timeout.
  const fetched = page.waitForResponse((response) => fetchesScreen(screen)(response.request()));
  await tap();
  const response = await fetched;
  expect(response.status(), `Employee/${screen}.html`).toBe(200);
  // One name serves as both the file name and the id of the fragment's root: "AddBank" means
  // /Employee/AddBank.html and #AddBank directly under #mainContent.
  const placed = page.locator(`#mainContent > #${screen}`);
  await expect(placed).toBeVisible();
  // Exactly one child shows that the new screen replaced the old one instead of being added beside
  // it.
  await expect(page.locator("#mainContent > *")).toHaveCount(1);
  await expect(placed, `Employee/${screen} shows something`).toHaveText(/\S/);
}

/** The shell has finished its start-up and listens to the back key; the notice is out of the way. */
async function shellReady(page: Page): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  // Start-up and device readiness are separate flags. The second gets up to 15 seconds of its own,
  // and the notice is dismissed only once both are set.
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

/**
 * Loads the shell as a full page, so the dashboard is back whatever screen was in place. It does
 * not sign in; the caller must have done that.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto("home.html");
  await shellReady(page);
}

/**
 * A locator is looked up again at each use, so these two helpers keep working after the shell has
 * been rebuilt.
 */
const sideMenu = (page: Page) => page.locator("#sideMenu");
const dashboard = (page: Page) => page.locator("#mainContent #dashboard");

/**
 * The shell and a placed screen can each have a toggle, so the first visible one is taken. Call
 * this with the menu closed, since it clicks without looking at the menu's state.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator("[data-menu-toggle]:visible").first().click();
  await expect(sideMenu(page)).toBeVisible();
}

test.describe("moving between screens", () => {
  test("back returns through the screens and then rebuilds the dashboard", async ({ page }) => {
    await signIn(page);
    await shellReady(page);

    await page.locator(".tiles").getByRole("button", { name: "Profile" }).click();
    await expect(page.locator("#mainContent > #profile")).toBeVisible();
    // A count of zero asks for more than being hidden: the dashboard must have left the document.
    await expect(dashboard(page)).toHaveCount(0);

    await openMenu(page);
    await sideMenu(page).getByRole("button", { name: "Change Password" }).click();
    await expect(page.locator("#mainContent > #ChangePassword")).toBeVisible();
    await expect(sideMenu(page)).toBeHidden();

    // The device back key does what the screen's back control does.
    await page.goBack();
    await expect(page.locator("#mainContent > #profile")).toBeVisible();
    await expect(page.locator("#ChangePassword")).toHaveCount(0);

    // Going back from the first screen leads to a rebuilt shell, and the new NewMessage request is
    // the proof. The wait must exist before the tap. The rebuild also calls for shellReady again,
    // to clear the notice and wait for the flags.
    const noticeAgain = page.waitForRequest(asksFor("NewMessage"));
    await page.locator("#profile [data-action='JumpToBack']").click();
    await noticeAgain;
    await shellReady(page);
    await expect(dashboard(page)).toBeVisible();
    await expect(page.locator("#profile")).toHaveCount(0);
  });

  test("a notice lying over the header lets the tap on Back through", async ({ page }) => {
    await signIn(page);
    await shellReady(page);
    await page.locator(".tile", { hasText: "My Wallet" }).click();
    const back = page.locator("#mainContent .screen-header").getByRole("button", { name: "Back" });
    await expect(back).toBeVisible();

    await page.getByRole("button", { name: "Proceed" }).click();
    const notice = page.locator(".toast").first();
    await expect(notice).toBeVisible();
    // boundingBox reads the layout once, without retrying, and gives null for an element that is
    // not visible. Both elements were awaited above for that reason.
    const [over, under] = [await notice.boundingBox(), await back.boundingBox()];
    if (!over || !under) throw new Error("no layout boxes");
    // Two vertical spans overlap when each begins before the other ends. A notice from 10 to 60
    // and a button from 20 to 50 pass, as 60 > 20 and 10 < 50. Without this check the click below
    // could succeed merely because the notice lay elsewhere.
    expect(over.y + over.height > under.y && over.y < under.y + under.height).toBe(true);

    // Playwright refuses a click whose target is covered, so a notice that took the tap would fail this at once.
    await back.click({ timeout: 1000 });
    await shellReady(page);
    await expect(dashboard(page)).toBeVisible();
  });

  test("the back key on the dashboard closes the app only after the second press and a yes", async ({ page }) => {
    // The clock is installed before sign-in so that the timers of the pages loaded afterwards run
    // on it and can be held still later.
    await page.clock.install();
    await signIn(page);
    await shellReady(page);
    // From here the page's time moves only when the test says, so no hint fades before it is counted.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const hints = page.locator(".toast-error", { hasText: Texts.closeHint });
    const question = page.getByRole("alertdialog").filter({ hasText: Texts.closeQuestion });

    await page.goBack();
    await expect(hints).toHaveCount(1);
    await expect(question).toHaveCount(0);
    // The hint lasts its four seconds and then goes.
    await page.clock.runFor(3900);
    // 3900 ms is just short of the four seconds, and the 200 ms that follow bring the total to
    // 4100 ms, just past them. The hint must survive the first step and be gone after the second.
    await expect(hints).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(hints).toHaveCount(0);
    // Time has to flow again here, or anything in the page that waits on a timer would stand still
    // for the rest of the test.
    await page.clock.resume();

    // The hint has already gone, yet this press still counts as the second one: the count does not
    // lapse with the hint.
    await page.goBack();
    await expect(question).toBeVisible();
    await question.getByRole("button", { name: "No" }).click();
    // Gone from the page, not just hidden: the answer has been taken.
    await expect(page.locator(".app-confirm")).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();

    // "No" starts the count again: the next press only warns.
    await page.goBack();
    await expect(hints).toHaveCount(1);
    await expect(question).toHaveCount(0);

    // Second press since the "No", so the question returns, and this time "Yes" ends the app.
    await page.goBack();
    await question.getByRole("button", { name: "Yes" }).click();
    await expect(page.locator("#app-ended")).toBeVisible();
  });

  test("the side menu opens over a dimming layer and closes by its cross, the layer and an entry", async ({ page }) => {
    await signIn(page);
    await shellReady(page);
    const dim = page.locator("#menuDim");
    await expect(sideMenu(page)).toBeHidden();
    await expect(dim).toBeHidden();

    await openMenu(page);
    await expect(dim).toBeVisible();
    // Retries until the member's name has taken the place of the dash.
    await expect(page.locator("#MemberName")).not.toHaveText("-");
    await sideMenu(page).getByRole("button", { name: "Close menu" }).click();
    await expect(sideMenu(page)).toBeHidden();
    await expect(dim).toBeHidden();

    await openMenu(page);
    // The position is measured from the layer's own top left corner. It has to be a spot the menu
    // does not cover, because Playwright clicks only where the target itself would receive the
    // tap.
    await dim.click({ position: { x: 370, y: 400 } });
    await expect(sideMenu(page)).toBeHidden();

    // The toggle in a placed screen's header opens the same menu.
    await page.locator(".tiles").getByRole("button", { name: "Profile" }).click();
    await expect(page.locator("#profile")).toBeVisible();
    await page.locator("#profile [data-menu-toggle]").click();
    await expect(sideMenu(page)).toBeVisible();
    await expect(dim).toBeVisible();
    // Choosing the entry of the screen already on show must still close the menu and leave that
    // screen in place.
    await sideMenu(page).getByRole("button", { name: "Profile" }).click();
    await expect(sideMenu(page)).toBeHidden();
    await expect(page.locator("#profile")).toBeVisible();
  });

  // The layer fades for the eye only: a tap made while it fades belongs to the screen, and a tap the layer
  // swallowed would leave the member where the browser had to move the page to reach the target again.
  for (const [how, control] of [
    ["its cross", "#sideMenu .side-menu-close"],
    ["a tap on the layer", "#menuDim"],
  ] as const) {
    // The loop registers one test for each way of closing, and the wording in the pair keeps the
    // two titles distinct.
    test(`a menu closed by ${how} leaves the screen under it to take taps at once`, async ({ page }) => {
      await signIn(page);
      await shellReady(page);
      await openMenu(page);
      // The function runs inside the page and cannot see the test's variables, so the selector is
      // passed as an argument. The DOM click is used because Playwright's own click returns only
      // after the page has had time to move on.
      const hit = await page.evaluate((selector) => {
        document.querySelector<HTMLElement>(selector)?.click();
        // Hit-tested in the same task as the close, while the fade has only just begun.
        return document.elementFromPoint(370, 400)?.id ?? "";
      }, control);
      // An element without an id, or no element at all, gives an empty string and passes. Only the
      // layer itself being hit fails.
      expect(hit).not.toBe("menuDim");
    });
  }
});

test.describe("where every entry leads", () => {
  // Each pair holds the button's label and the screen it leads to. The two often differ: "My
  // Wallet" opens WalletPage, and "Withdrawal" opens WithdrawAmount.
  const tiles: readonly (readonly [string, string])[] = [
    ["Profile", "profile"],
    ["Add Bank", "AddBank"],
    ["Categories", "Category"],
    ["Packages", "Packages"],
    ["My Package", "MyPackages"],
    ["Package Income", "PackageIncome"],
    ["My Wallet", "WalletPage"],
    ["Referral Champaign", "ReferralChampaign"],
    ["Withdrawal", "WithdrawAmount"],
    ["Withdrawal Report", "Withdrawal"],
    ["Transaction Report", "TransactionHistory"],
    ["Notifications", "Notifications"],
  ];

  test("dashboard tiles, header controls and the notice card", async ({ page }) => {
    await signIn(page);
    await shellReady(page);
    // The list holds functions, so nothing is tapped until the loop reaches it: twelve tiles, two
    // header buttons and the notice card. Tile labels are matched exactly because "Withdrawal"
    // would otherwise also find "Withdrawal Report".
    const moves: (readonly [() => Promise<void>, string])[] = [
      ...tiles.map(
        ([label, screen]) =>
          [() => page.locator(".tiles").getByRole("button", { name: label, exact: true }).click(), screen] as const,
      ),
      [() => page.locator(".home-header").getByRole("button", { name: "My Wallet" }).click(), "WalletPage"],
      [() => page.locator(".home-header").getByRole("button", { name: "Notifications" }).click(), "Notifications"],
      [() => page.locator(".notice-card").click(), "Notifications"],
    ];
    for (const [tap, screen] of moves) {
      // A screen that is in place replaces the dashboard; one that cannot be fetched leaves it.
      if ((await dashboard(page).count()) === 0) await openShell(page);
      await moveWith(page, tap, screen);
    }
  });

  test("side menu entries", async ({ page }) => {
    // Labels here do not always lead where the same label on a tile does: "Withdrawal" opens the
    // Withdrawal screen from the menu but WithdrawAmount from the dashboard.
    const entries: readonly (readonly [string, string])[] = [
      ["Profile", "profile"],
      ["Add Bank", "AddBank"],
      ["Category", "Category"],
      ["Services", "Services"],
      ["My Requests", "MyRequests"],
      ["Referral Champaign", "ReferralChampaign"],
      ["Sponsor Income", "SponsorIncome"],
      ["Withdrawal", "Withdrawal"],
      ["Transaction Report", "TransactionHistory"],
      ["Support Center", "SupportTicketEntry"],
      ["My Tickets", "SupportTicket"],
      ["Notifications", "Notifications"],
      ["Change Password", "ChangePassword"],
    ];
    await signIn(page);
    await shellReady(page);
    // There is no return to the dashboard between entries, so from the second one on the menu is
    // opened from the screen placed before it.
    for (const [label, screen] of entries) {
      await openMenu(page);
      await moveWith(page, () => sideMenu(page).getByRole("button", { name: label, exact: true }).click(), screen);
      // The menu must close by itself after a choice; the next openMenu relies on finding it
      // closed.
      await expect(sideMenu(page)).toBeHidden();
    }

    await openMenu(page);
    const rebuilt = page.waitForRequest(asksFor("NewMessage"));
    await sideMenu(page).getByRole("link", { name: "Home" }).click();
    await rebuilt;
    await shellReady(page);
    await expect(dashboard(page)).toBeVisible();

    await openMenu(page);
    await sideMenu(page).getByRole("button", { name: "Logout" }).click();
    // The session is read only after the sign-in page has been reached, when the logout has run
    // its course.
    await page.waitForURL(/login\.html/);
    expect(await storedSession(page)).toBeNull();
  });

  test("footer entries move from any screen and Home rebuilds the shell", async ({ page }) => {
    const footer = page.locator(".footer-bar");
    await signIn(page);
    await shellReady(page);
    await footer.getByRole("button", { name: "Profile" }).click();
    await expect(page.locator("#profile")).toBeVisible();
    for (const [label, screen] of [
      ["Categories", "Category"],
      ["Services", "Services"],
      ["Packages", "Packages"],
      ["Referrals", "ReferralChampaign"],
    ] as const) {
      // The same footer locator is used throughout, so the bar has to stay usable while the
      // content area changes.
      await moveWith(page, () => footer.getByRole("button", { name: label }).click(), screen);
    }

    const rebuilt = page.waitForRequest(asksFor("NewMessage"));
    await footer.getByRole("link", { name: "Home" }).click();
    await rebuilt;
    await shellReady(page);
    await expect(dashboard(page)).toBeVisible();
    await expect(footer.getByRole("link", { name: "Home" })).toHaveAttribute("aria-current", "page");
  });
});

test.describe("the entry page", () => {
  test("opens the sign-in page in its place, so back from sign-in does not come round again", async ({ page }) => {
    const entries: string[] = [];
    // The listener is attached before the first navigation, or that one would not be counted.
    // Frames inside the page are ignored.
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame() && /NewIndex\.html/.test(frame.url())) entries.push(frame.url());
    });
    await page.goto("NewIndex.html");
    await page.waitForURL(/login\.html/);
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await dismissNotice(page);
    expect(entries).toHaveLength(1);

    // Back presses on the sign-in page never land on the entry page again.
    for (let press = 0; press < 2; press++) {
      // A back press that fails is ignored, since what matters is where the page ends up. The
      // short pause gives a late redirect time to show, because something that must not happen
      // cannot be awaited.
      await page.goBack().catch(() => null);
      await page.waitForTimeout(300);
    }
    expect(entries).toHaveLength(1);
    expect(page.url()).not.toMatch(/NewIndex\.html/);
  });

  test("opens the home shell in its place for a stored member", async ({ page }) => {
    await signIn(page);
    // Sign-in has left a stored session, and that is what makes the entry page choose home.html
    // here instead of login.html.
    await page.goto("NewIndex.html");
    await page.waitForURL(/home\.html/);
    await page.goBack().catch(() => null);
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    expect(page.url()).not.toMatch(/NewIndex\.html/);
  });
});
