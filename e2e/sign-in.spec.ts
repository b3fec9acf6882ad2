/*
 * Exercises the login page, the session record it stores and the password recovery. Ordinary cases
 * run against the real service; unusual answers and failures are scripted by intercepting the
 * ExecuteProcedure calls, and that interception has to be in place before the form is submitted.
 * Most negative cases end by checking that no session was stored. In the recovery test the
 * temporary password travels from the service's outbox back into a normal sign-in.
 */
import { MSG } from "../service/src/messages.ts";
import {
  DemoPassword,
  DemoUser,
  dismissNotice,
  expect,
  openPage,
  recordToasts,
  shownToasts,
  signIn,
  storedSession,
  test,
} from "./fixtures.ts";

test.describe("sign-in", () => {
  test("the page is styled from its own markup and its code fetches no sheet of it again", async ({ page }) => {
    const sheets: string[] = [];
    // Listens before the page is opened, so a sheet requested during the first load is caught too.
    page.on("request", (request) => {
      if (request.resourceType() === "stylesheet") sheets.push(request.url());
    });
    await openPage(page, "login.html");
    expect(sheets).toEqual([]);
    // An element without a background of its own computes to transparent black, so a different
    // value shows that the page's inline styles took effect.
    const button = await page.locator("#btnLogin").evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(button).not.toBe("rgba(0, 0, 0, 0)");
    await expect(page.locator("#UserName")).toBeEditable();
  });

  test("the demo member signs in, the session is stored whole, and the next launch goes straight home", async ({
    page,
  }) => {
    await recordToasts(page);
    await signIn(page);
    expect(await shownToasts(page)).toContain("success: Login Successfull. Redirection to home page...");
    const record = await storedSession(page);
    // toMatchObject allows further fields. The name is expected under both spellings.
    expect(record).toMatchObject({ StatusCode: 1, Username: DemoUser, UserName: DemoUser });
    expect(record).toHaveProperty("ClientId");
    expect(record).toHaveProperty("WalletAmount");
    // Searches the serialised record, so a forbidden word is found in a field name as well as in a
    // value, in upper or lower case.
    expect(JSON.stringify(record)).not.toMatch(/password|hash/i);
    // The stored session is what leads on to home from here, with no form in between.
    await page.goto("NewIndex.html");
    await page.waitForURL(/home\.html/);
  });

  test("a wrong password shows the service's text and keeps the entries", async ({ page }) => {
    await openPage(page, "login.html");
    await page.getByLabel("User name").fill(DemoUser);
    await page.getByLabel("Password").fill("not-the-password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.locator(".toast-error")).toContainText(MSG.badCredentials);
    await expect(page.locator("#toast-stack")).toHaveAttribute("data-position", "bottom-center");
    await expect(page.getByLabel("User name")).toHaveValue(DemoUser);
    await expect(page.getByLabel("Password")).toHaveValue("not-the-password");
    await expect(page).toHaveURL(/login\.html/);
    expect(await storedSession(page)).toBeNull();
  });

  test("an empty form is checked in the page and nothing is sent", async ({ page }) => {
    await openPage(page, "login.html");
    let sent = 0;
    page.on("request", (r) => {
      // The body is null for requests without one; the optional call then gives undefined and
      // nothing is counted.
      if (r.postData()?.includes("AppLoginEmployee")) sent++;
    });
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.locator(".field-error").first()).toBeVisible();
    await expect(page.getByLabel("User name")).toBeFocused();
    expect(sent).toBe(0);
  });

  // Each entry becomes a test of its own: its label, the scripted answer and whether the member
  // should end up signed in. The const assertion keeps the entries as tuples, so signsIn stays a
  // boolean when taken apart.
  for (const [label, answer, signsIn] of [
    ['StatusCode "1" as text', [{ StatusCode: "1", msg: "ok", ClientId: 1, ClientName: "Demo" }], true],
    ["an empty list", [], false],
    ["NoRecord", "NoRecord", false],
  ] as const) {
    test(`an answer of ${label}`, async ({ page }) => {
      let answered = false;
      await page.route("**/ExecuteProcedure", async (route) => {
        const { procName } = JSON.parse(route.request().postData() ?? "{}");
        // The real service knows no session of this scripted sign-in: home's calls would come back 401 and end it
        // before it is read. Unanswered, they leave it as the sign-in stored it.
        if (answered) return route.abort();
        // Calls made before the sign-in still reach the real service; the scripted answer is for
        // the login alone.
        if (procName !== "AppLoginEmployee") return route.continue();
        // Set before the answer goes out, so that the calls home makes on receiving it already
        // meet the abort above.
        answered = true;
        await route.fulfill({ json: answer });
      });
      await openPage(page, "login.html");
      await page.getByLabel("User name").fill("someone");
      await page.getByLabel("Password").fill("secret");
      await page.getByRole("button", { name: "Sign in" }).click();
      if (signsIn) {
        await page.waitForURL(/home\.html/);
        // The code is stored as the text it arrived as, not turned into a number.
        expect(await storedSession(page)).toMatchObject({ StatusCode: "1", ClientId: 1 });
      } else {
        // A count of zero toasts is true at once, so the pause gives a message time to appear
        // before its absence is checked.
        await page.waitForTimeout(300);
        await expect(page.locator(".toast")).toHaveCount(0);
        expect(await storedSession(page)).toBeNull();
      }
    });
  }

  test("a failed call shows the generic text", async ({ page }) => {
    await page.route("**/ExecuteProcedure", async (route) => {
      const { procName } = JSON.parse(route.request().postData() ?? "{}");
      if (procName !== "AppLoginEmployee") return route.continue();
      // The two short texts stand for the service's own error details. The exact comparison below
      // shows that they do not reach the member.
      await route.fulfill({ status: 500, json: { Message: "x", ExceptionMessage: "y" } });
    });
    await openPage(page, "login.html");
    await page.getByLabel("User name").fill(DemoUser);
    await page.getByLabel("Password").fill(DemoPassword);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.locator(".toast-error")).toHaveText(
      "Something went wrong!! Try again later or contact the Administrator.",
    );
  });
});

test.describe("password recovery", () => {
  test("a known member gets a temporary password in the outbox and signs in with it", async ({ page, request }) => {
    await recordToasts(page);
    await openPage(page, "login.html");
    await page.getByRole("link", { name: "Forgot password?" }).click();
    // The link leads to another page, which must have started before its notice can be dismissed.
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await dismissNotice(page);
    await page.getByLabel("User name").fill(DemoUser);
    await page.getByRole("button", { name: "Send password" }).click();
    await page.waitForURL(/login\.html/);

    // The toast was raised before the move to the login page, so the recorded list has to outlive
    // the page change.
    expect((await shownToasts(page)).at(-1)).toBe(`success: ${MSG.recoverySent}`);
    const outbox = (await (await request.get("dev/outbox")).json()) as { body: string }[];
    // The first message must be the recovery just sent. The group takes as many non-blank
    // characters as it can but leaves the sentence's full stop outside, so "is Ab12cd." yields
    // Ab12cd.
    const temporary = /temporary Tamsora password is (\S+)\./.exec(outbox[0]?.body ?? "")?.[1];
    // The second argument is the failure text: if nothing was extracted, the report shows the
    // message that was searched.
    expect(temporary, outbox[0]?.body).toBeTruthy();
    await signIn(page, DemoUser, temporary);
  });

  test("a refused recovery keeps the form filled", async ({ page }) => {
    await openPage(page, "ForgotPassword.html");
    await page.getByLabel("User name").fill("nobody-here");
    await page.getByRole("button", { name: "Send password" }).click();
    await expect(page.locator(".toast-error")).toContainText(MSG.recoveryUnknown);
    await expect(page).toHaveURL(/ForgotPassword\.html/);
    await expect(page.getByLabel("User name")).toHaveValue("nobody-here");
  });
});
