/*
 * Checks what ends a member's session and what does not. A session has two halves, the cookie the
 * service recognises and the record the page stores, and each test disturbs one side and looks at
 * the other. A lost cookie must clear the record and lead to sign-in, a 403 must leave it alone,
 * and a sign-out must also end the session on the service.
 */
import type { APIRequestContext } from "@playwright/test";
import { MSG } from "../service/src/messages.ts";
import { dismissNotice, expect, signIn, storedSession, test } from "./fixtures.ts";

const SessionEnded = "Your session has ended. Please sign in again.";

/** A member report read with whatever cookie the request context holds. */
function readReport(request: APIRequestContext) {
  // Para is itself a JSON text inside the JSON body, hence the separate stringify. A refusal does
  // not reject the promise, so the caller can read the status from the response.
  return request.post("app/API/Api/WorkForce/ExecuteProcedure", {
    data: { procName: "AppReports", Para: JSON.stringify({ ActionMode: "MyPackages" }) },
  });
}

test.describe("when the session ends", () => {
  test("a session the service no longer knows sends the member to sign-in with a notice", async ({ page, context }) => {
    await signIn(page);
    await dismissNotice(page);
    // Takes away just the cookie. The stored record stays, so the page still takes the member for
    // signed in until its next call is refused.
    await context.clearCookies();
    await page.locator(".tiles").getByRole("button", { name: "My Package", exact: true }).click();

    await page.waitForURL(/login\.html/);
    await expect(page.getByRole("alertdialog")).toContainText(SessionEnded);
    expect(await storedSession(page)).toBeNull();
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The notice belongs to that one arrival: a reload does not repeat it.
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("a refusal of another member's record (403) is no sign that the session ended", async ({ page }) => {
    await page.route("**/ExecuteProcedure", async (route) => {
      const { procName } = JSON.parse(route.request().postData() ?? "{}");
      // Other procedures, the sign-in among them, go on to the real service; just the report is
      // refused.
      if (procName !== "AppReports") return route.continue();
      await route.fulfill({ status: 403, json: { Message: MSG.otherMember, ExceptionMessage: "ClientId" } });
    });
    await signIn(page);
    await dismissNotice(page);
    await page.locator(".tiles").getByRole("button", { name: "My Package", exact: true }).click();
    await expect(page.locator("#mainContent > #MyPackages")).toBeVisible();
    // The address is already right at this point, so the check below would pass at once. The pause
    // gives a mistaken redirect time to happen.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/home\.html/);
    expect(await storedSession(page)).not.toBeNull();
  });

  test("sign-out tells the service, and the old cookie reads nothing afterwards", async ({
    page,
    context,
    playwright,
    baseURL,
  }) => {
    await signIn(page);
    await dismissNotice(page);
    // Copied before the sign-out, which may remove them from this context.
    const cookies = await context.cookies();
    // Starts listening before the tap and is awaited after it; begun later, it could miss the
    // request.
    const told = page.waitForRequest((r) => (r.postData() ?? "").includes('"procName":"AppLogoutEmployee"'));
    await page.locator("[data-menu-toggle]:visible").first().click();
    await page.locator("#sideMenu").getByRole("button", { name: "Logout" }).click();
    await told;
    await page.waitForURL(/login\.html/);
    expect(await storedSession(page)).toBeNull();

    // Needs the service to end the session on sign-out.
    const stale = await playwright.request.newContext({ baseURL, storageState: { cookies, origins: [] } });
    try {
      // 401 means the service no longer knows the session. A copied cookie that still worked would
      // show that just the browser's side had been cleared.
      expect((await readReport(stale)).status()).toBe(401);
    } finally {
      // Contexts made by hand have to be released, also when the expectation fails.
      await stale.dispose();
    }
  });
});
