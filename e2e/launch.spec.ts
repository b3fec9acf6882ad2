/*
 * Drives the app's start-up in a browser: the splash, the entry page's choice between sign-in and
 * home, the new-message notice and the connection banner. Tests set the scene first, with a fake
 * clock, an init script or a route, and navigate afterwards, because the pages read that state
 * while they load. Timed steps are checked just before and just after they fall due, by running
 * the clock forward instead of waiting.
 */
import { expect, test } from "./fixtures.ts";

/**
 * Writes each character of the JSON as four hex digits, so an opening brace (code 7b) becomes
 * 007b. charCodeAt(0) reads one 16-bit unit per character, so records must stay within characters
 * that fit in one unit.
 */
const sessionHex = (record: object) =>
  [...JSON.stringify(record)].map((c) => c.charCodeAt(0).toString(16).padStart(4, "0")).join("");

test.describe("launch", () => {
  test("the splash waits its full time, then the sign-in page opens for a newcomer", async ({ page }) => {
    // Has to come before goto, so that the timers the splash sets while loading are already the
    // fake ones.
    await page.clock.install();
    await page.goto("index.html");
    // At 2900 ms the splash must still be there; the 200 ms below bring the total to 3100, so the
    // hand-over is pinned between those two moments.
    await page.clock.runFor(2900);
    await expect(page).toHaveURL(/index\.html$/);
    await page.clock.runFor(200);
    await page.waitForURL(/login\.html/);
    await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  });

  test("back from the sign-in page never returns to the splash", async ({ page }) => {
    // Puts a known entry at the bottom of the history, which the final check expects to land on.
    await page.goto("about:blank");
    await page.clock.install();
    await page.goto("index.html");
    await page.clock.runFor(3100);
    await page.waitForURL(/login\.html/);
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    // The splash and the entry page each opened what followed in their place: one step back leaves the app.
    await page.evaluate(() => setTimeout(() => history.back()));
    // Waits for any address other than sign-in, so a splash left in the history would show up as a
    // wrong address in the next check.
    await page.waitForURL((url) => !/\/login\.html/.test(url.href));
    expect(page.url()).toBe("about:blank");
  });

  // Both records are present and well formed, but their ClientId is falsy, so a stored record
  // alone must not count as signed in.
  for (const [label, record] of [
    ["ClientId 0", { ClientId: 0, ClientName: "x" }],
    ["an empty ClientId", { ClientId: "", ClientName: "x" }],
  ] as const) {
    test(`a stored record with ${label} goes to sign-in`, async ({ page }) => {
      // Init scripts run before the page's own, so the entry page finds the record on its first
      // read.
      await page.addInitScript((hex) => localStorage.setItem("UserDetails", hex), sessionHex(record));
      await page.goto("NewIndex.html");
      await page.waitForURL(/login\.html/);
    });
  }

  test("a stored member goes straight to home, and the account check itself asks the service nothing", async ({
    page,
  }) => {
    await page.addInitScript(
      (hex) => localStorage.setItem("UserDetails", hex),
      sessionHex({ ClientId: 1, ClientName: "Demo" }),
    );
    // Every procedure the entry page itself asks for, up to the moment it hands over to home.
    const calls: string[] = [];
    page.on("request", (request) => {
      if (!request.url().includes("ExecuteProcedure")) return;
      // Requests sent once the frame has moved on to home are not counted.
      if (!request.frame().url().includes("NewIndex.html")) return;
      calls.push(JSON.parse(request.postData() ?? "{}").procName);
    });
    await page.goto("NewIndex.html");
    await page.waitForURL(/home\.html/);
    // Only the entry page's own start-up call went out; the account check asked nothing (no CheckAppLogin).
    expect(calls).toEqual(["NewMessage"]);
  });
});

test.describe("new-message notice", () => {
  // The code is tried as a number and as a string; JSON.stringify keeps the quotes, which gives
  // the two tests different titles.
  for (const code of [1, "1"]) {
    test(`opens for StatusCode ${JSON.stringify(code)} and Escape does not close it`, async ({ page }) => {
      await page.route("**/ExecuteProcedure", async (route) => {
        const { procName } = JSON.parse(route.request().postData() ?? "{}");
        // Other procedures go on to the real service; only the notice is answered here.
        if (procName !== "NewMessage") return route.continue();
        await route.fulfill({
          json: [
            {
              StatusCode: code,
              Title: "Festival offer",
              NewMessage: "<b>Big</b> news",
              Button: '<a href="#" id="go">See it</a>',
            },
          ],
        });
      });
      await page.goto("login.html");
      const dialog = page.locator("#NewMessageModal");
      await expect(dialog).toBeVisible();
      await expect(dialog.locator(".app-dialog-title")).toHaveText("Festival offer");
      await expect(dialog.locator("footer #go")).toHaveText("See it");
      await expect(dialog.locator("footer button")).toHaveCount(0);
      // Pressed three times because a browser may let a later Escape close a native dialog even
      // when the first was cancelled.
      for (let press = 0; press < 3; press++) {
        await page.keyboard.press("Escape");
        await expect(dialog).toBeVisible();
      }
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await dialog.locator(".app-dialog-close").click();
      // The closed notice must be gone from the document, not just hidden.
      await expect(dialog).toHaveCount(0);
    });
  }
});

test("the connection banner: offline at start, then back for five seconds", async ({ page }) => {
  // A page cannot load over a dead network, so the start is made offline from the browser's point of view.
  await page.addInitScript(() => {
    let online = false;
    // The getter reads the variable afresh each time, so goOnline changes what later reads of
    // navigator.onLine return.
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => online, configurable: true });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      // Set before the event goes out, so a listener that checks navigator.onLine already sees
      // true.
      online = true;
      window.dispatchEvent(new Event("online"));
    };
  });
  await page.clock.install();
  await page.goto("login.html");
  const banner = page.locator("#connection-banner");
  await expect(banner).toHaveText("No Internet Connection!");
  await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
  await expect(banner).toHaveText("Your internet connection is back");
  // Still shown at 4900 ms and hidden by 5100, which brackets the five seconds.
  await page.clock.runFor(4900);
  await expect(banner).toBeVisible();
  await page.clock.runFor(200);
  await expect(banner).toBeHidden();
});
