/*
 * Drives the member app through its service catalogue in a browser: choosing a category, opening a
 * service, requesting it, calling the provider, reviewing and opening the map. Expected names,
 * phone numbers and counts come from the demo seed data, while ratings, the picture address and
 * the postal address are written out in the tests. A test signs in first, then goes from list to
 * detail with helpers that wait for the screen they open. Contact details stay hidden until a
 * request is confirmed. Recorders for toasts, outside links and map pages must be in place before
 * the action whose result they collect.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { DEMO_MARKET } from "../service/src/seed/marketData.ts";
import { dismissNotice, expect, recordToasts, shownToasts, signIn, test } from "./fixtures.ts";
import { acceptOpenRequests } from "./serviceRequests.ts";
import { watchOutsideLinks } from "./upi.ts";

/**
 * The tests open this category by the literal name "Plumbing" but take its services by position,
 * so the first seed entry and that name have to stay together. The same goes for the two services
 * below, whose order in the seed matters.
 */
const Plumbing = DEMO_MARKET[0];
const Sharma = Plumbing?.services[0];
const AquaFix = Plumbing?.services[1];
/**
 * A service listed under two categories would count twice here.
 */
const AllServices = DEMO_MARKET.flatMap((category) => category.services).length;

/** The shell is up, listens to the back key, and the notice is out of the way. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

/**
 * Both helpers return a locator, which looks the elements up again at each use, so it still works
 * after the screen was redrawn. The child selector accepts just a screen that sits directly in the
 * main content.
 */
const serviceCards = (page: Page) => page.locator("#mainContent > #Services .service-card");
const detail = (page: Page) => page.locator("#mainContent > #ServiceDetail");

async function openCategory(page: Page, name: string): Promise<void> {
  await page.locator(".tiles").getByRole("button", { name: "Categories" }).click();
  // hasText matches part of the text and ignores case, so the name must occur in one card; with
  // two matches the click fails.
  await page.locator("#mainContent > #Category .category-card", { hasText: name }).click();
  // Holds the caller back until the list is drawn. A category without services would time out
  // here.
  await expect(serviceCards(page).first()).toBeVisible();
}

/**
 * Needs a service list on screen. The service must also have at least one review, because the last
 * wait is for a review card and would time out without one.
 */
async function openService(page: Page, name: string): Promise<void> {
  await serviceCards(page).filter({ hasText: name }).click();
  // The whole heading is compared, so the detail of a service opened earlier does not pass for
  // this one.
  await expect(page.locator("#ServiceName")).toHaveText(name);
  // The reviews arrive after the detail.
  await expect(detail(page).locator(".review-card").first()).toBeVisible();
}

/** Answers the map search page here, so no test leaves the machine; returns the pages opened on it. */
async function catchMapPages(context: BrowserContext): Promise<string[]> {
  // Handed back while still empty and filled later by the listener below, so callers must keep the
  // reference and poll it. Pages opened before this call are not recorded.
  const opened: string[] = [];
  // Set on the context and not on one page, so that it also covers the new tab the map opens in.
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>map</title>" }),
  );
  context.on("page", (page) => {
    // The address is checked when this runs, so tabs that lead elsewhere are left out of the list.
    const record = () => {
      if (page.url().startsWith("https://www.google.com/")) opened.push(page.url());
    };
    // A new tab can be reported while its address is still blank. In that case the address is read
    // after its first load; otherwise it is known already.
    if (page.url() !== "about:blank") record();
    else page.once("load", record);
  });
  return opened;
}

test.describe("service marketplace", () => {
  test("a category shows its own services; back from the detail shows every service", async ({ page }) => {
    await signedIn(page);
    await openCategory(page, "Plumbing");
    // Given an array, toHaveText wants the same number of cards, in the seed's order, with the
    // full names.
    await expect(serviceCards(page).locator(".service-card-name")).toHaveText(
      Plumbing?.services.map((s) => s.name) ?? [],
    );
    // The list never shows a provider's number.
    await expect(serviceCards(page).first()).not.toContainText(Sharma?.whatsappNumber ?? "-");
    await openService(page, Sharma?.name ?? "");
    await expect(detail(page).locator("#ContactBlock")).toBeHidden();

    await page.goBack();
    // The category is not remembered: the count covers the whole catalogue, not just the services
    // listed before the detail was opened.
    await expect(serviceCards(page)).toHaveCount(AllServices);
  });

  test("the footer and the side menu open every service, even right after a category", async ({ page }) => {
    await signedIn(page);
    await page.locator(".footer-item", { hasText: "Categories" }).click();
    await expect(page.locator("#mainContent > #Category .category-card")).toHaveCount(DEMO_MARKET.length);
    await page.locator(".footer-item", { hasText: "Services" }).click();
    await expect(serviceCards(page)).toHaveCount(AllServices);

    await page.locator("[data-menu-toggle]:visible").first().click();
    await page.locator("#sideMenu").getByRole("button", { name: "Category" }).click();
    await page.locator("#mainContent > #Category .category-card", { hasText: "Carpentry" }).click();
    // The last seed category has to be "Carpentry" for this count to fit the card tapped above.
    await expect(serviceCards(page)).toHaveCount(DEMO_MARKET.at(-1)?.services.length ?? 0);
    await page.locator("[data-menu-toggle]:visible").first().click();
    await page.locator("#sideMenu").getByRole("button", { name: "Services" }).click();
    await expect(serviceCards(page)).toHaveCount(AllServices);
  });

  test("a tap on a picture shows it full size", async ({ page }) => {
    await signedIn(page);
    await openCategory(page, "Plumbing");
    await openService(page, Sharma?.name ?? "");
    await expect(page.locator(".carousel-picture")).toHaveCount(Sharma?.pictures ?? 0);
    await page.getByRole("button", { name: `Picture 1 of ${Sharma?.pictures}, show full size` }).click();
    const viewer = page.locator("dialog.picture-viewer");
    await expect(viewer).toBeVisible();
    await expect(viewer.locator("img")).toHaveAttribute("src", /\/app\/ServiceImage\/svc-sharma-plumbing-1\.png$/);
    // Yields false while the picture is still loading, 0 when it is broken, and otherwise the
    // file's own width, whatever size the dialog gives it. It is evaluated once, without a retry.
    const loaded = await viewer.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    expect(loaded).toBe(640);
  });

  test("a request shows the contact block at once, and Call dials the provider", async ({ page }) => {
    const links = await watchOutsideLinks(page);
    await signedIn(page);
    await openCategory(page, "Plumbing");
    await openService(page, Sharma?.name ?? "");
    await expect(page.locator("#ContactBlock")).toBeHidden();

    await page.locator("#RequestButton").click();
    const question = page.getByRole("alertdialog");
    await expect(question).toContainText("Are you sure you want to send request for this service?");
    await question.getByRole("button", { name: "Yes" }).click();

    await expect(page.locator("#ContactBlock")).toBeVisible();
    await expect(page.locator("#RequestButton")).toHaveText("Requested");
    await expect(page.locator("#ContactNumber")).toHaveText(Sharma?.contactNumber ?? "");
    await page.getByRole("button", { name: "Call" }).click();
    // The function itself is polled, as the link may be recorded a moment after the tap. The whole
    // array is compared, so an additional link would not match.
    await expect.poll(links).toEqual([`tel:${Sharma?.contactNumber}`]);
  });

  test("a 4-star review, once the request was accepted, joins the list and moves the average and the bars", async ({
    page,
    service,
  }) => {
    await recordToasts(page);
    await signedIn(page);
    await openCategory(page, "Plumbing");
    await openService(page, AquaFix?.name ?? "");
    // Seeded: 4, 3, 4.
    await expect(page.locator("#RatingSummary")).toHaveText("3.7 out of 3 ratings");
    // Two of the three seeded ratings are 4, and 2 / 3 gives 67%. The average is 11 / 3 = 3.67,
    // shown as 3.7.
    await expect(page.locator('[data-star-pct="4"]')).toHaveText("67%");

    // A tap on the fourth star of the picker.
    await page.getByRole("radiogroup", { name: "Choose Rate" }).locator(".star-pick-label").nth(3).click();
    await expect(page.getByRole("radio", { name: "4 star" })).toBeChecked();
    await expect(page.locator("#RateChosen")).toHaveText("You chose 4 stars.");
    await page.getByRole("textbox", { name: "Review" }).fill("Quick and tidy work.");
    // Only a member who asked for the service may review it.
    await page.getByRole("button", { name: "Submit" }).click();
    await expect
      .poll(() => shownToasts(page))
      .toContain("error: Please send a request for this service before reviewing it.");
    await page.locator("#RequestButton").click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.locator("#ContactBlock")).toBeVisible();
    // Neither the text nor the stars are entered again: a refused submit has to leave both in the
    // form, and the final submit below relies on that too.
    await page.getByRole("button", { name: "Submit" }).click();
    await expect
      .poll(() => shownToasts(page))
      .toContain("error: You can review this service once the business has accepted your request.");
    // Changes the status straight in the database while the detail stays open, so the next submit
    // has to be judged by the stored status and not by what the page last showed.
    await acceptOpenRequests(service);
    await page.getByRole("button", { name: "Submit" }).click();

    // Until the list is redrawn this locator finds a seeded review; the text check below retries
    // until the new one has taken the first place.
    const mine = detail(page).locator(".review-card").first();
    await expect(mine).toContainText("Quick and tidy work.");
    await expect(mine.getByRole("img")).toHaveAttribute("aria-label", "4 out of 5 stars");
    await expect(mine.getByText("Your review")).toBeVisible();
    // The ratings are now 4, 3, 4, 4: 15 / 4 = 3.75, shown as 3.8. Three of four make 75% and one
    // of four makes 25%.
    await expect(page.locator("#RatingSummary")).toHaveText("3.8 out of 4 ratings");
    await expect(page.locator('[data-star-pct="4"]')).toHaveText("75%");
    await expect(page.locator('[data-star-pct="3"]')).toHaveText("25%");
    expect(await shownToasts(page)).toContain("success: Thank you! Your review has been submitted.");
  });

  test("the star picker works by keyboard", async ({ page }) => {
    await signedIn(page);
    await openCategory(page, "Plumbing");
    await openService(page, Sharma?.name ?? "");
    // The group is worked as native radio buttons are: Space checks the focused one, then each
    // arrow press moves focus and choice one further, from 1 to 2 to 3.
    await page.locator("#PickRate1").focus();
    await page.keyboard.press("Space");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#PickRate3")).toBeChecked();
    await expect(page.locator("#RateChosen")).toHaveText("You chose 3 stars.");
    await expect(page.locator(".star-pick-label svg.star-full")).toHaveCount(3);
  });

  test("Submit with neither text nor stars says only to enter the review", async ({ page }) => {
    await recordToasts(page);
    await signedIn(page);
    await openCategory(page, "Plumbing");
    await openService(page, Sharma?.name ?? "");
    const sent: string[] = [];
    // postData is null for a request without a body, hence the empty string to search in.
    page.on("request", (r) => {
      if ((r.postData() ?? "").includes("InsertReview")) sent.push(r.url());
    });
    await page.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByRole("textbox", { name: "Review" })).toBeFocused();
    // The sign-in's success toast is recorded as well and has to be filtered out. What remains
    // must be exactly one message, so a second complaint about the missing stars would fail here.
    expect((await shownToasts(page)).filter((t) => !t.startsWith("success:"))).toEqual(["error: Enter the Review."]);
    expect(sent).toEqual([]);
  });

  test("the map opens one search page for the address's folded text, however often the screen was loaded", async ({
    page,
    context,
  }) => {
    const opened = await catchMapPages(context);
    await signedIn(page);
    await openCategory(page, "Plumbing");
    // Loads the detail three times before the visit that counts. If each load added another tap
    // handler to the map button, the single tap below would open several pages instead of one.
    for (let visit = 0; visit < 3; visit++) {
      await openService(page, Sharma?.name ?? "");
      await page.goBack();
      await expect(serviceCards(page)).toHaveCount(AllServices);
    }
    await openService(page, Sharma?.name ?? "");
    await page.locator("#RequestButton").click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
    await page.getByRole("button", { name: "Map" }).click();

    await expect.poll(() => opened.length).toBe(1);
    // The poll above ends as soon as one page is there. The further second gives a surplus page
    // time to show up before the count is read again.
    await page.waitForTimeout(1000);
    expect(opened).toHaveLength(1);
    // The parameter comes back decoded. The line break with its surrounding spaces and the run of
    // three spaces each fold to one space, while the border between the two paragraphs survives as
    // a newline.
    const q = new URL(opened[0] ?? "").searchParams.get("q");
    // <p>14, Sapna Sangeeta Road,<br>\n  Indore,   Madhya Pradesh</p>\n<p>452001</p>
    expect(q).toBe("14, Sapna Sangeeta Road, Indore, Madhya Pradesh\n452001");
  });
});
