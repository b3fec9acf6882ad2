import { readdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { listPackages } from "../service/src/packages/packages.ts";
import { issueSetupToken } from "../service/src/staff/accounts.ts";
import { addTestStaff, codeAt } from "../service/src/testing/staff.ts";
import { fillRegistration, logIdOf, Newcomer, recordCalls } from "./enrol.ts";
import { dismissNotice, expect, openPage, signIn, test } from "./fixtures.ts";
import { faintFocusRings } from "./focusRings.ts";
import { DemoStaffPassword, signInToConsole } from "./staffConsole.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

const appRoot = join(import.meta.dirname, "..", "app");
/** The staff console's pages: the HTML files at the top of its folder. */
const consolePages = readdirSync(join(import.meta.dirname, "..", "console"))
  .filter((name) => name.endsWith(".html"))
  .map((name) => name.replace(/\.html$/, ""));
const themes = ["light", "dark"] as const;

/** Every full page of the app: the HTML files at the top of the app's folder. */
const fullPages = readdirSync(appRoot)
  .filter((name) => name.endsWith(".html"))
  .map((name) => name.replace(/\.html$/, ""));

/** Every screen: a fragment under Employee/ that has a logic unit of the same name. */
const screens = readdirSync(join(appRoot, "Employee"))
  .filter((name) => name.endsWith(".html"))
  .map((name) => name.replace(/\.html$/, ""))
  .filter((name) => readdirSync(join(appRoot, "Employee")).includes(`${name}.ts`));

/** Moves to a screen the way an entry of the app does, and waits for it. */
async function jumpTo(page: Page, screen: string): Promise<void> {
  await page.evaluate((name) => {
    const move = document.createElement("button");
    move.dataset.action = "JumpToPage";
    move.dataset.page = name;
    move.hidden = true;
    document.body.append(move);
    move.click();
    move.remove();
  }, screen);
  await expect(page.locator(`#mainContent > #${screen}`)).toBeAttached();
}

/**
 * Rules beyond the tag sets that a phone screen reader depends on: a control's name holds the text it shows
 * (still marked experimental), and every dialog has a name (a best practice).
 */
const extraRules = { "label-content-name-mismatch": { enabled: true }, "aria-dialog-name": { enabled: true } };

/** No serious or critical violation, against the WCAG 2.1 A and AA rules axe knows and the rules above. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .options({ rules: extraRules })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  const serious = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id}: ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(" ")} — ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`).join("\n    ")}`,
    );
  expect.soft(serious, `${what}\n  ${serious.join("\n  ")}`).toEqual([]);
}

/** Controls a thumb must hit: visible, enabled, and at least 44 px both ways. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], label:has(input[type=checkbox]), label:has(input[type=radio])",
    );
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest("[inert], [hidden], [aria-hidden=true]")) continue;
      // A check box or radio inside its label is hit through the label, but is itself at least 24 px.
      if (el instanceof HTMLInputElement && ["checkbox", "radio"].includes(el.type) && el.closest("label")) {
        const box = el.getBoundingClientRect();
        // One drawn out of sight (a star of the rating picker) leaves its label as the control.
        if (box.width > 2 && (box.width < 23.5 || box.height < 23.5))
          small.push(`input#${el.id} (${el.type} in its label) ${Math.round(box.width)}×${Math.round(box.height)}`);
        continue;
      }
      // Links inside running text are sized by the text around them.
      if (el.tagName === "A" && el.closest("p, li") && !el.classList.length) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      if ((el as HTMLButtonElement).disabled) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "";
        small.push(
          `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${el.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

async function expectThumbSized(page: Page, what: string): Promise<void> {
  const small = await smallTargets(page);
  expect.soft(small, `${what}: touch targets under 44 px\n  ${small.join("\n  ")}`).toEqual([]);
}

for (const theme of themes) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem("theme", value), theme);
    });

    test("every page of the staff console, at phone and desktop width", async ({ page, service }) => {
      const staff = await addTestStaff(service.db, "support", Date.now());
      const setupToken = await issueSetupToken(service.db, staff.id, Date.now(), 60_000);
      const ticket = await service.db.prepare<[], { id: number }>("SELECT id FROM tickets ORDER BY id LIMIT 1").get();
      const scan = async (what: string) => {
        await expect(page.locator("html")).toHaveAttribute("data-started", "true");
        await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
        await expectAccessible(page, `console: ${what}`);
        await expectThumbSized(page, `console: ${what}`);
      };
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        // Signed out, or the sign-in page moves straight on to the console.
        await page.context().clearCookies();
        await page.goto("/staff/");
        await scan(`sign-in at ${width} px`);
        await page.getByLabel("User name").fill(staff.userName);
        await page.getByLabel("Password").fill(staff.password);
        await page.getByRole("button", { name: "Sign in" }).click();
        await expect(page.getByLabel("Code from your authenticator app")).toBeVisible();
        await scan(`the code step at ${width} px`);
        await page.goto(`/staff/setup.html#token=${setupToken}`);
        await scan(`the setup page at ${width} px`);
        await signInToConsole(page, "admin", DemoStaffPassword);
        for (const name of consolePages.filter((p) => !["index", "setup"].includes(p))) {
          await page.goto(`/staff/${name}.html${name === "ticket" ? `?id=${ticket?.id ?? 1}` : ""}`);
          await page.waitForLoadState("networkidle");
          await scan(`${name}.html at ${width} px`);
        }
      }
      // The authenticator set-up and the recovery codes, shown once.
      await service.db.prepare("UPDATE staff SET totp_secret = NULL WHERE id = ?").run(staff.id);
      await page.context().clearCookies();
      await page.goto("/staff/");
      await page.getByLabel("User name").fill(staff.userName);
      await page.getByLabel("Password").fill(staff.password);
      await page.getByRole("button", { name: "Sign in" }).click();
      await expect(page.getByRole("heading", { name: "Set up your authenticator app" })).toBeVisible();
      await scan("the authenticator set-up");
      const secret = (await page.locator("#enrolSecret").textContent()) ?? "";
      await page.getByLabel("Code the app now shows").fill(await codeAt(secret, Date.now()));
      await page.getByRole("button", { name: "Confirm" }).click();
      await expect(page.getByRole("heading", { name: "Your recovery codes" })).toBeVisible();
      await scan("the recovery codes");
    });

    test("every full page", async ({ page }) => {
      for (const name of fullPages) {
        await page.goto(`${name}.html`);
        await page.waitForLoadState("networkidle");
        // The app's pages say when their start-up is done; a page without the runtime (the splash, a
        // development page) is scanned once it has loaded.
        if (await page.locator("script[type=module]").count()) {
          await page
            .waitForFunction(
              () => document.documentElement.dataset.started === "true" || !!document.querySelector(".splash"),
              null,
              { timeout: 10_000 },
            )
            .catch(() => {});
        }
        if (name !== "index") {
          const notice = page.locator("#NewMessageModal");
          if (await notice.isVisible()) await expectAccessible(page, `${name} with the new-message notice`);
          await dismissNotice(page);
        }
        await expectAccessible(page, `${name}.html`);
        await expectThumbSized(page, `${name}.html`);
      }
    });

    test("the full pages that show a member's own records, with those records", async ({ page, context, service }) => {
      // A registration in this browser, through a member's referral link (its sponsor on the form): its payment,
      // then the success page with the new sign-in details.
      const states = recordCalls(page, "CustomerAppRegistration", "BindState");
      const links = await watchOutsideLinks(page);
      await openPage(page, "Registration.html?ref=demo");
      await expect(page.locator("#SponsorField")).toBeVisible();
      await fillRegistration(
        page,
        Newcomer,
        { state: "Madhya Pradesh", city: "Indore", packageName: "Starter Growth Plan" },
        () => expect.poll(() => states.length).toBe(2),
      );
      await page.getByRole("button", { name: "Register" }).click();
      await expect(page.locator("#ticketAmount")).toBeVisible();
      await expectAccessible(page, "Registration.html with its payment open");
      await expectThumbSized(page, "Registration.html with its payment open");
      await expect.poll(links).toHaveLength(1);
      await payInSimulator(context, logIdOf((await links())[0] ?? ""));
      await page.waitForURL(/RegistrationSuccess\.html/);
      await expect(page.locator("html")).toHaveAttribute("data-started", "true");
      await dismissNotice(page);
      await expect(page.locator("#ContactNo")).toHaveText(Newcomer.ContactNo);
      await expect(page.locator("#Password")).not.toBeEmpty();
      await expectAccessible(page, "RegistrationSuccess.html with the new member's details");
      await expectThumbSized(page, "RegistrationSuccess.html with the new member's details");

      // The showcase signed in, with a stored address in its table and on its edit page.
      const member = (await service.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()) as {
        id: number;
      };
      await service.db
        .prepare(
          "INSERT INTO demo_addresses (member_id, label, street, city, pin_code, created_at, updated_at) VALUES (?, 'Home', 'MG Road', 'Indore', '452001', 0, 0)",
        )
        .run(member.id);
      await signIn(page);
      await openPage(page, "toolkit.html");
      await expect(page.locator("html")).toHaveAttribute("data-showcase", "ready");
      await page.getByRole("button", { name: "Show addresses" }).click();
      const row = page.locator("#AddressPageTable tbody tr", { hasText: "MG Road" });
      await expect(row).toBeVisible();
      await expectAccessible(page, "toolkit.html with an address");
      await expectThumbSized(page, "toolkit.html with an address");
      await row.getByRole("button", { name: "Edit" }).click();
      await page.waitForURL(/toolkitEdit\.html\?/);
      await dismissNotice(page);
      await expect(page.locator("html")).toHaveAttribute("data-showcase", "ready");
      await expect(page.getByLabel("Label")).toHaveValue("Home");
      await expectAccessible(page, "toolkitEdit.html with the address");
      await expectThumbSized(page, "toolkitEdit.html with the address");
    });

    test("every screen of the home shell", async ({ page, service }) => {
      const held = (await listPackages(service.db))[0];
      await signIn(page);
      await dismissNotice(page);
      await expectAccessible(page, "the dashboard");
      await expectThumbSized(page, "the dashboard");
      await page.evaluate(
        (PId) => {
          // Hand-over keys a screen reached from a list expects.
          for (const [key, value] of Object.entries({ PId, CategoryId: "1", ServiceId: "1", QueryId: "1", CId: "1" }))
            localStorage.setItem(key, value);
        },
        String(held?.id ?? 1),
      );
      for (const name of screens) {
        await jumpTo(page, name);
        await expect(page.locator("#preloader")).toHaveCount(0);
        await page.waitForLoadState("networkidle");
        // The footer lights the entry of the screen on display, and no other.
        const lit = page.locator(".footer-bar [aria-current=page]");
        if (await page.locator(`.footer-bar [data-page="${name}"]`).count()) {
          await expect(lit).toHaveAttribute("data-page", name);
        } else if (!["PackageDetails", "ServiceDetail", "ReferralRegistration"].includes(name)) {
          await expect(lit).toHaveCount(0);
        }
        await expectAccessible(page, `screen ${name}`);
        await expectThumbSized(page, `screen ${name}`);
      }
    });

    test("a screen's question before an irreversible step", async ({ page }) => {
      await signIn(page);
      await dismissNotice(page);
      await jumpTo(page, "WithdrawAmount");
      await page.getByLabel("Amount to withdraw (₹)").fill("100");
      await page.getByLabel("Sign-in password").fill("whatever");
      await page.getByRole("button", { name: "Withdraw" }).click();
      const question = page.locator(".app-confirm");
      await expect(question).toBeVisible();
      await expectAccessible(page, "the withdrawal question");
      await expect(question).toHaveAccessibleName(/^Are you sure want to withdraw/);
      await question.getByRole("button", { name: "No" }).click();
    });

    test("a focus ring reads against what lies behind it: the dashboard, a screen and the side menu", async ({
      page,
    }) => {
      const expectFocusSeen = async (what: string) => {
        const faint = await faintFocusRings(page);
        expect.soft(faint, `${what}: focus hard to see\n  ${faint.join("\n  ")}`).toEqual([]);
      };
      await signIn(page);
      await dismissNotice(page);
      await expectFocusSeen("the dashboard");
      await page.locator(".footer-bar [data-page=Category]").click();
      await expect(page.locator(".category-card").first()).toBeVisible();
      await expectFocusSeen("screen Category");
      await page.locator("[data-menu-toggle]:visible").first().click();
      await expect(page.locator("#sideMenu")).toHaveClass(/is-open/);
      await expectFocusSeen("the side menu");
    });

    test("the side menu open", async ({ page }) => {
      await signIn(page);
      await dismissNotice(page);
      await page.locator("[data-menu-toggle]:visible").first().click();
      await expect(page.locator("#sideMenu")).not.toHaveAttribute("aria-hidden", "true");
      await expectAccessible(page, "the side menu");
      await expectThumbSized(page, "the side menu");
    });
  });
}

/** Where the first and last characters of an element's text are drawn, left to right on the screen. */
async function inkOrder(
  page: Page,
  selector: string,
): Promise<{ text: string; firstX: number; beforeLastX: number; lastX: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      while (walker.nextNode()) if ((walker.currentNode as Text).data.trim()) nodes.push(walker.currentNode as Text);
      const first = nodes[0] as Text;
      const last = nodes[nodes.length - 1] as Text;
      const at = (node: Text, offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect().x;
      };
      const lastOffset = last.data.trimEnd().length - 1;
      return {
        text: element.textContent ?? "",
        firstX: at(first, first.data.search(/\S/)),
        beforeLastX: at(last, Math.max(0, lastOffset - 1)),
        lastX: at(last, lastOffset),
      };
    });
}

test("right to left, the layout mirrors while dates and English sentences read left to right", async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("rtl", "rtl");
    localStorage.setItem("theme", "dark");
  });
  await page.goto("login.html");
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await dismissNotice(page);
  // "Forgot password?" keeps its question mark at its end, on the right.
  const forgot = await inkOrder(page, ".auth a[href*=ForgotPassword]");
  expect(forgot.text.trim()).toMatch(/\?$/);
  expect(forgot.lastX).toBeGreaterThan(forgot.beforeLastX);
  await signIn(page);
  await dismissNotice(page);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

  // The notice is an English sentence: its full stop is drawn last, on the right.
  const notice = await inkOrder(page, "#NotificationMessage");
  expect(notice.text.trim()).toMatch(/\.$/);
  expect(notice.lastX).toBeGreaterThan(notice.beforeLastX);
  expect(notice.lastX).toBeGreaterThan(notice.firstX);

  // The carousel's "previous" sits on the right and its arrow points right.
  const prev = await page.getByRole("button", { name: "Previous slide" }).boundingBox();
  const next = await page.getByRole("button", { name: "Next slide" }).boundingBox();
  expect(prev?.x ?? 0).toBeGreaterThan(next?.x ?? 0);
  const flipped = await page.locator(".carousel-prev svg").evaluate((svg) => getComputedStyle(svg).transform);
  expect(flipped).toBe("matrix(-1, 0, 0, 1, 0, 0)");
  // "Next" brings in the second slide, and the second dot, which lies left of the first, marks it.
  await page.getByRole("button", { name: "Next slide" }).click();
  const dots = page.locator("#homeCarousel .carousel-dot");
  await expect(dots.nth(1)).toHaveAttribute("aria-current", "true");
  const [firstDot, secondDot] = [await dots.nth(0).boundingBox(), await dots.nth(1).boundingBox()];
  expect(secondDot?.x ?? 0).toBeLessThan(firstDot?.x ?? 0);
  const shownSlide = async () => {
    const frame = await page.locator("#homeCarousel").boundingBox();
    const slides = await page
      .locator("#homeCarousel .carousel-slide")
      .evaluateAll((all) => all.map((slide) => slide.getBoundingClientRect().x));
    return slides.findIndex((x) => Math.abs(x - (frame?.x ?? 0)) < 2);
  };
  await expect.poll(shownSlide).toBe(1);

  // The side menu comes in from the right edge.
  await page.locator("[data-menu-toggle]:visible").first().click();
  const menu = page.locator("#sideMenu");
  await expect(menu).toHaveClass(/is-open/);
  await expect
    .poll(async () => {
      const box = await menu.boundingBox();
      return Math.round((box?.x ?? 0) + (box?.width ?? 0));
    })
    .toBe(page.viewportSize()?.width);
  await page.locator("#sideMenu").getByRole("button", { name: "Transaction Report" }).click();

  // A date in a report reads day, month, year from the left: never "Dec-2026-24".
  const screen = page.locator("#mainContent > #TransactionHistory");
  const dated = screen.locator("#StaffReports tbody td", {
    hasText: /^\d{1,2}-[A-Z][a-z]{2}-\d{4}|^\d{4}-\d{2}-\d{2}/,
  });
  await expect(dated.first()).toBeVisible();
  // The table opens at its start: its first column, on the right, wholly in view.
  const firstColumn = await screen
    .locator("#StaffReports thead th")
    .first()
    .evaluate((cell) => {
      const box = cell.getBoundingClientRect();
      const frame = (cell.closest(".st-scroll") ?? document.body).getBoundingClientRect();
      return { inside: box.left >= frame.left - 1 && box.right <= frame.right + 1, text: cell.textContent };
    });
  expect(firstColumn.inside, `the first column "${firstColumn.text}" is cut`).toBe(true);
  await dated.first().evaluate((cell) => cell.setAttribute("data-probe", "date"));
  const date = await inkOrder(page, "[data-probe=date]");
  expect(date.lastX).toBeGreaterThan(date.firstX);
  await expectAccessible(page, "a report right to left in the dark theme");

  // In a conversation an English message keeps its full stop at its end, and its time reads date, then hour.
  await page.evaluate(() => localStorage.setItem("QueryId", "1"));
  await jumpTo(page, "Chat");
  const bubble = page.locator("#mainContent > #Chat .bubble-body", { hasText: "I paid 500 by UPI" });
  await expect(bubble).toBeVisible();
  await bubble.evaluate((body) => body.setAttribute("data-probe", "message"));
  const message = await inkOrder(page, "[data-probe=message] .bubble-text");
  expect(message.text.trim()).toMatch(/\.$/);
  expect(message.lastX).toBeGreaterThan(message.beforeLastX);
  const sent = await inkOrder(page, "[data-probe=message] .bubble-time");
  expect(sent.text.trim()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  expect(sent.lastX).toBeGreaterThan(sent.firstX);

  // A service's charge keeps the colon after its label.
  await page.evaluate(() => localStorage.setItem("CategoryId", "1"));
  await jumpTo(page, "Services");
  const card = page.locator("#mainContent > #Services .service-card", { hasText: "Sharma Plumbing Works" });
  await expect(card).toBeVisible();
  await card.evaluate((button) => button.setAttribute("data-probe", "service"));
  const charge = await inkOrder(page, "[data-probe=service] .charge-label");
  expect(charge.text.trim()).toMatch(/:$/);
  expect(charge.lastX).toBeGreaterThan(charge.beforeLastX);
});

test("a question takes the focus, keeps it inside while open and gives it back to the control that asked", async ({
  page,
}) => {
  await signIn(page);
  await dismissNotice(page);
  await page.locator(".tiles").getByRole("button", { name: "Packages", exact: true }).click();
  await page.locator(".package-card").first().getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#DisplayName")).not.toBeEmpty();
  await page.getByLabel("I agree to the Terms & Conditions.").check();
  const start = page.getByRole("button", { name: "Start" });
  await start.focus();
  await page.keyboard.press("Enter");
  const question = page.getByRole("alertdialog");
  await expect(question).toBeVisible();
  const focusInQuestion = () => page.evaluate(() => document.activeElement?.closest("[role=alertdialog]") !== null);
  expect(await focusInQuestion()).toBe(true);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    // Past the last control the focus may rest on the browser's own frame, never on the page behind.
    const behind = await page.evaluate(
      () => document.activeElement !== document.body && document.activeElement?.closest("[role=alertdialog]") === null,
    );
    expect(behind).toBe(false);
  }
  await question.getByRole("button", { name: "No" }).focus();
  await page.keyboard.press("Enter");
  await expect(question).toHaveCount(0);
  await expect(start).toBeFocused();
});
