/*
 * Feeds the app awkward text in place of service answers and checks that the page keeps its width
 * and its controls stay usable. `answerWith` intercepts procedure calls and replaces the named
 * ones, while the rest still reach the real service. The first group uses a long word, an overlay
 * and a style sheet; the second puts a 300-character word into the cards of further screens; the
 * last test plants a long name in the stored session. Most checks end in `footerWorks`, since a
 * covered or displaced footer would strand the member.
 */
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

/**
 * Maps a procedure name, or procedure/mode, to a function that receives the decoded parameters and
 * returns the answer's JSON body.
 */
type Answers = Readonly<Record<string, (Para: Record<string, unknown>) => unknown>>;

/** Answers the named procedures (and `ActionMode`s, as `proc/mode`) as the test says; the rest reach the service. */
async function answerWith(page: Page, answers: Answers): Promise<void> {
  // The route lasts for the life of the page, across navigations, so it can be set before or after
  // sign-in as a test needs.
  await page.route("**/ExecuteProcedure", async (route) => {
    const { procName, Para } = JSON.parse(route.request().postData() ?? "{}") as { procName: string; Para: string };
    const para = JSON.parse(Para ?? "{}") as Record<string, unknown>;
    // The procedure/mode key wins over the bare name. A call without a mode looks up
    // "NewMessage/undefined", finds nothing and falls back to "NewMessage".
    const answer = answers[`${procName}/${String(para.ActionMode)}`] ?? answers[procName];
    if (!answer) return route.continue();
    await route.fulfill({ json: answer(para) });
  });
}

/**
 * These builders take the text first and return an answer function, so the same text can be put
 * into several answers.
 */
const notice = (text: string) => () => [{ StatusCode: 1, Title: text, NewMessage: text, Button: text }];
const homeNotice = (text: string) => () => [{ NotificationTitle: text, NotificationMessage: text }];
/**
 * The plain second package shows that the first one's name has not swallowed its neighbour: both
 * cards must still be counted.
 */
const packages = (text: string) => () => [
  { PackageId: 1, DisplayName: text, Amount: 1000, PackageImage: "x.png" },
  { PackageId: 2, DisplayName: "Plain", Amount: 2000, PackageImage: "y.png" },
];
const detail = (text: string) => () => [
  { PackageId: 1, DisplayName: text, Description: text, Amount: 1000, PackageImage: "x.png" },
];
/**
 * The text appears as a bare value in the first row and inside markup in the second, so both ways
 * of drawing a cell are covered. The third row holds ordinary values only.
 */
const report = (text: string) => () => [
  { Id: 1, Package: text, Note: "-", Amount: "100.00" },
  { Id: 2, Package: "Plain", Note: `<b>${text}</b>`, Amount: "200.00" },
  { Id: 3, Package: "Plain", Note: "-", Amount: "300.00" },
];

async function pageWidth(page: Page): Promise<number> {
  // Overflow can show up on either the root element or the body, so the larger of the two widths
  // is taken.
  return page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));
}

/** The footer is on the screen and takes a tap (Playwright refuses a click on a covered control). */
async function footerWorks(page: Page): Promise<void> {
  const profile = page.locator(".footer-bar").getByRole("button", { name: "Profile" });
  await expect(profile).toBeInViewport({ ratio: 1 });
  // The short timeout makes a covered button fail after three seconds instead of using up the
  // whole test's time.
  await profile.click({ timeout: 3000 });
  await expect(page.locator("#mainContent > #profile")).toBeVisible();
}

/** The notice's × is wholly on the screen and takes a tap. */
async function closeNotice(page: Page): Promise<void> {
  // Unlike `dismissNotice`, which does nothing when no notice is up, this fails unless the × is
  // there and within reach.
  const cross = page.locator("#NewMessageModal .app-dialog-close");
  await expect(cross).toBeInViewport({ ratio: 1 });
  await cross.click({ timeout: 3000 });
}

test.describe("service text stays inside its box", () => {
  // Two texts times the four tests below give eight tests.
  for (const [label, text] of [
    ["a 50-character word", Hostile.longWord],
    ["a layer laid over the page", Hostile.overlay],
  ] as const) {
    test(`${label} in the new-message notice leaves its × and the footer in reach`, async ({ page }) => {
      await signIn(page);
      // Set only after sign-in, because `signIn` closes the notice it meets on the sign-in page.
      // Loading home again then brings up the altered one.
      await answerWith(page, { NewMessage: notice(text) });
      await page.goto("home.html");
      await expect(page.locator("#NewMessageModal")).toBeVisible();
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
      await closeNotice(page);
      await expect(page.locator("#NewMessageModal")).toHaveCount(0);
      await footerWorks(page);
    });

    test(`${label} in the home notice leaves the page its width and the footer in reach`, async ({ page }) => {
      // Here the route comes first, since the home screen asks for its notice as soon as sign-in
      // lands there.
      await answerWith(page, { "BindHome/BindHomeStaff": homeNotice(text) });
      await signIn(page);
      await dismissNotice(page);
      // The long word must be there in full. The overlay is markup, so only its words can be
      // looked for, not its tags.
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
      // The detail screen draws the same text again as name and description, so width and footer
      // are checked a second time there.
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
      // A cell with no box counts as 999 wide and so fails, rather than passing for lack of a
      // measurement. Counting from zero, row 1 and column 2 is the Note that holds the text inside
      // markup.
      expect(cell?.width ?? 999).toBeLessThan(390);
      await footerWorks(page);
    });
  }

  test("a style sheet in the version answer blanks nothing", async ({ page }) => {
    // The style sheet rides behind a version number, so the update dialog still opens and has to
    // show the text without applying it.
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
    // This amount stands in the same row, right after the cell with the style sheet, so the row
    // must have been drawn to its end.
    await expect(page.locator("#MyPackages #StaffReports")).toContainText("200.00");
    await expect(page.locator(".footer-bar")).toBeVisible();
    // The counts match only when there is no style element outside the head, which means none came
    // in with the cell.
    await expect(page.locator("style")).toHaveCount(await page.locator("head style").count());
  });
});

/** One word longer than any screen is wide: nothing may break it but the box it lands in. */
const Word = "W".repeat(300);

/** Moves to a screen the way an entry of the app does, and waits for it. */
async function jumpTo(page: Page, screen: string): Promise<void> {
  // A script click works on a hidden button. It has to be in the document for the click to bubble
  // up to a listener there, and it is removed at once so that later locators do not meet it.
  await page.evaluate((name) => {
    const move = document.createElement("button");
    move.dataset.action = "JumpToPage";
    move.dataset.page = name;
    move.hidden = true;
    document.body.append(move);
    move.click();
    move.remove();
  }, screen);
  // Waits only for the screen to be in the document; callers wait for its content themselves.
  await expect(page.locator(`#mainContent > #${screen}`)).toBeAttached();
}

/** Every box of the screen on display ends within the screen's width. */
async function boxesWithin(page: Page, selector: string): Promise<void> {
  // Keeps only boxes whose rounded right edge lies past 390, so a failure lists the offenders:
  // 390.4 rounds to 390 and passes, 390.5 becomes 391 and is reported. A selector that matches
  // nothing also gives an empty list, so the content must be on the page before this is called.
  const wide = await page
    .locator(selector)
    .evaluateAll((boxes) =>
      boxes
        .map((box) => [box.className, Math.round(box.getBoundingClientRect().right)] as const)
        .filter(([, right]) => right > 390),
    );
  expect(wide, `boxes past the screen's edge: ${selector}`).toEqual([]);
  // Catches overflow caused by an element the selector does not cover.
  expect(await pageWidth(page)).toBeLessThanOrEqual(390);
}

/**
 * One screen to be tested: the answers to fake, the screen to open and the element that proves the
 * answer was drawn.
 */
interface CardKind {
  readonly answers: Answers;
  readonly screen: string;
  /** What must be on display before the boxes are measured. */
  readonly shown: string;
  /**
   * Local storage entries written before the screen opens, standing in for what an earlier screen
   * would have left, such as the chosen ticket or service.
   */
  readonly handOver?: Readonly<Record<string, string>>;
}

/**
 * Each key becomes a test title, so adding an entry adds a test. The word goes into the text
 * fields, while ids and other values the screen may depend on stay ordinary. In the conversation,
 * the second message is a file path so that a document bubble is drawn as well as a text one.
 */
const cardKinds: Readonly<Record<string, CardKind>> = {
  "a support ticket card": {
    answers: {
      "SupportApp/SelectApp": () => [
        { QueryId: 1, TicketNo: Word, QueryStatus: Word, QueryType: Word, Date: Word, Title: Word },
      ],
    },
    screen: "SupportTicket",
    shown: ".ticket-card",
  },
  "the conversation's header and bubbles": {
    answers: {
      "SupportApp/GetSupport": () => [
        { QueryId: 1, Title: Word, Description: Word, ToId: 0, ChatDate: Word },
        { QueryId: 1, Title: Word, Description: `files/${Word}.pdf`, ToId: 5, ChatDate: Word },
      ],
      "SupportApp/SelectApp": () => [
        { QueryId: 1, TicketNo: Word, QueryStatus: "Open", QueryType: Word, Date: Word, Title: Word },
      ],
    },
    screen: "Chat",
    shown: "#ChatList .bubble-document",
    handOver: { QueryId: "1" },
  },
  "a service card": {
    answers: {
      "AppService/BindServices": () => [
        {
          ServiceId: 1,
          ServiceName: Word,
          Experience: Word,
          Languages: Word,
          Distance: Word,
          ComplaintCharge: Word,
          VisitCharge: Word,
          ServiceImage: "x.png",
        },
      ],
    },
    screen: "Services",
    shown: ".service-card",
    handOver: { CategoryId: "0" },
  },
  "the service detail and a review": {
    answers: {
      "AppService/GetServiceById": () => [
        {
          ServiceId: 1,
          ServiceName: Word,
          Address: Word,
          ComplaintCharge: Word,
          VisitCharge: Word,
          ServiceDescription: Word,
          Experience: Word,
          Languages: Word,
          Distance: Word,
          ContactNo: Word,
          WhatsappNo: Word,
          IsRequested: 1,
          ServiceImage: "x.png",
        },
      ],
      "AppService/GetReviews": () => [{ ClientName: Word, Message: Word, Rate: 4, EntryDate: Word }],
    },
    screen: "ServiceDetail",
    shown: ".review-card",
    handOver: { ServiceId: "1" },
  },
  "a category card": {
    answers: { "AppService/BindCategoryAll": () => [{ CategoryId: 1, CategoryName: Word, CategoryImage: "x.png" }] },
    screen: "Category",
    shown: ".category-card",
  },
  "a notification card": {
    answers: {
      "NotificationApp/GetNotificationStudent": () => [
        { NotificationId: 1, NotificationTitle: Word, NotificationMessage: Word, EntryDate: Word },
      ],
    },
    screen: "Notifications",
    shown: ".notification-card",
  },
  "a referral slab": {
    answers: { "ReferralChampaign/ReferralSlab": () => [{ TotalDirects: Word, Amount: Word }] },
    screen: "ReferralChampaign",
    shown: ".slab-card",
  },
  "the referral registration's package list": {
    answers: { "CustomerAppRegistration/BindPackage": () => [{ PackageId: 1, PackageName: Word, NetAmount: 100 }] },
    screen: "ReferralRegistration",
    shown: "#PackageId option[value='1']",
  },
};

test.describe("a 300-character word in the cards of the newer screens", () => {
  for (const [kind, { answers, screen, shown, handOver }] of Object.entries(cardKinds)) {
    test(`${kind} keeps the page its width and the footer in reach`, async ({ page }) => {
      await answerWith(page, answers);
      await signIn(page);
      await dismissNotice(page);
      // Runs after sign-in because local storage belongs to an origin, so the page must already be
      // on the app's, and before the jump, so the screen finds the values when it opens.
      if (handOver)
        await page.evaluate((keys) => {
          for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
        }, handOver);
      await jumpTo(page, screen);
      // Attached rather than visible, because an option of a closed select list is not counted as
      // visible.
      await expect(page.locator(shown).first()).toBeAttached();
      await boxesWithin(page, `#mainContent .card, #mainContent .badge, #mainContent .screen-header, .chat-footer`);
      await footerWorks(page);
    });
  }

  test("a notification's detail dialog keeps the word inside and closes by its own controls", async ({ page }) => {
    // The list and the detail call return the same record, so the word is in the card that is
    // tapped as well as in the dialog.
    const notification = { NotificationId: 1, NotificationTitle: Word, NotificationMessage: Word, EntryDate: Word };
    await answerWith(page, {
      "NotificationApp/GetNotificationStudent": () => [notification],
      "NotificationApp/GetNotificationById": () => [notification],
    });
    await signIn(page);
    await dismissNotice(page);
    await jumpTo(page, "Notifications");
    await page.locator(".notification-card").click();
    const dialog = page.locator(".notification-dialog");
    await expect(dialog).toBeVisible();
    // Measures the dialog and all its descendants, since an inner element can stick out while the
    // frame itself fits.
    await boxesWithin(page, ".notification-dialog, .notification-dialog *");
    // More than one control may carry the name "Close", and a click needs a single match, so the
    // last is taken.
    await dialog.getByRole("button", { name: "Close" }).last().click();
    await expect(dialog).toHaveCount(0);
    await footerWorks(page);
  });
});

test("a 1,000-character member name in the local store leaves the profile its width", async ({ page }) => {
  await signIn(page);
  await dismissNotice(page);
  await page.evaluate((name) => {
    const hex = localStorage.getItem("UserDetails") ?? "";
    let text = "";
    // The stored record holds four hex digits per UTF-16 unit, so each step of four gives back one
    // character.
    for (let i = 0; i < hex.length; i += 4) text += String.fromCharCode(Number.parseInt(hex.slice(i, i + 4), 16));
    const record = JSON.parse(text) as Record<string, unknown>;
    // Only the descriptive fields are replaced; the rest of the record, including the member's id,
    // stays as sign-in left it.
    Object.assign(record, { ClientName: name, UserName: name, Username: name, EmailId: name, Address: name });
    const json = JSON.stringify(record);
    let encoded = "";
    // Writes the record back in the same form: "N" has code 78, hex 4e, and is padded to "004e".
    // Without the padding, reading in steps of four would go out of step.
    for (const unit of json) encoded += unit.charCodeAt(0).toString(16).padStart(4, "0");
    localStorage.setItem("UserDetails", encoded);
  }, "N".repeat(1000));
  // The page is not reloaded, so the profile has to take the changed record from the store when it
  // opens.
  await jumpTo(page, "profile");
  // All 1,000 characters must be in the element, so the width cannot be kept by shortening the
  // text itself.
  await expect(page.locator("#profile [data-member='ClientName']")).toHaveText("N".repeat(1000));
  await boxesWithin(page, "#mainContent .card, #mainContent .card *");
  await footerWorks(page);
});
