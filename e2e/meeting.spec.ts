import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type RunningService, startService } from "../service/src/start.ts";
import { test as appTest, signIn } from "./fixtures.ts";
import { freePort, type KitStandIn, type OpenedMeeting, startKitStandIn } from "./meetingKit.ts";
import { buildApp } from "./servers.ts";

/**
 * toHaveText compares the whole text of the alert, so these must match the page's wording exactly.
 */
const Notices = {
  notSetUp: "Video meetings are not set up in this app.",
  badRoom: "This meeting link is not valid: the meeting's name may hold only letters, digits and dashes, at most 64.",
  badPasscode:
    "This meeting link is not valid: the passcode may hold only letters, digits, dots, dashes and underscores, at most 32.",
  noRoom: "This meeting link names no meeting. Ask for a new link.",
  unreachable: "The meeting could not be opened. Check your internet connection and try again.",
  endedWithError: "The meeting ended because of a problem. Try again to join it again.",
};

/**
 * Read from the app folder when the tests are collected, so a new page joins the policy check
 * without being listed here.
 */
const fullPages = readdirSync(join(import.meta.dirname, "..", "app")).filter((name) => name.endsWith(".html"));

/**
 * A build whose meeting service is a stand-in on a second local origin. The setting is baked in at build time,
 * so the stand-in's port is chosen first, the app built for it, and then the stand-in started there.
 */
const test = base.extend<Record<never, never>, { kit: KitStandIn; service: RunningService }>({
  kit: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
    async ({}, use) => {
      // The port is not held while the build runs; if something else takes it meanwhile,
      // startKitStandIn rejects and the fixture fails.
      const port = await freePort();
      const root = mkdtempSync(join(tmpdir(), "tamsora-meeting-"));
      buildApp(root, { VITE_MeetingServiceURL: `http://127.0.0.1:${port}/` });
      const kit = await startKitStandIn(port);
      const service = await startService({ staticRoot: root, seedDemo: true });
      // Adds service to the kit object itself. A spread copy would turn the mode accessor into a
      // plain value, and setting it would no longer reach the server.
      await use(Object.assign(kit, { service }));
      // Runs once the worker's tests are done. Both servers stop before the folder goes, as the
      // service serves its files from there.
      await service.close();
      await kit.close();
      rmSync(root, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
  service: [
    async ({ kit }, use) => use((kit as KitStandIn & { service: RunningService }).service),
    { scope: "worker" },
  ],
  // Relative addresses such as Meeting.html thus resolve to this build's service.
  baseURL: async ({ service }, use) => use(service.url),
});

async function openMeetingPage(page: Page, query: string): Promise<void> {
  await page.goto(`Meeting.html${query}`);
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
}

/**
 * Gives an empty list while the kit has not loaded, so it can be polled from the start. The result
 * is a copy taken at that moment: read it again after firing an event.
 */
function openedMeetings(page: Page): Promise<OpenedMeeting[]> {
  return page.evaluate(() => (window as { __meetingKit?: { meetings: OpenedMeeting[] } }).__meetingKit?.meetings ?? []);
}

/**
 * Reaches the listeners of the meeting opened last, because each new meeting replaces the kit's
 * fire function. It throws if none has been opened, so wait for the meeting first.
 */
function fire(page: Page, event: string, payload: unknown = {}): Promise<void> {
  return page.evaluate(
    ([name, data]) =>
      (window as unknown as { __meetingKit: { fire(e: string, p: unknown): void } }).__meetingKit.fire(
        name as string,
        data,
      ),
    [event, payload] as const,
  );
}

test.describe("the meeting page of a build with a meeting service", () => {
  // One build for these: they run one after another in one worker.
  test.describe.configure({ mode: "default" });

  test.beforeEach(({ kit }) => {
    kit.mode = "kit";
    // Emptied in place, since the server keeps pushing to this same array.
    kit.asked.length = 0;
  });

  test("a signed-in member's name, the room and its passcode reach the meeting service's kit", async ({
    page,
    kit,
    service,
  }) => {
    await signIn(page);
    await openMeetingPage(page, "?room=Onboarding-42&passcode=s3cret");
    // The kit's script arrives after the page has started, so the count is polled rather than read
    // once.
    await expect.poll(() => openedMeetings(page).then((m) => m.length)).toBe(1);
    const [meeting] = await openedMeetings(page);
    const member = (await service.db.prepare("SELECT name FROM members WHERE username = 'demo'").get()) as {
      name: string;
    };
    expect(meeting).toMatchObject({
      domain: new URL(kit.origin).host,
      roomName: "Onboarding-42",
      parent: "MeetingFrame",
      noSSL: true,
      userInfo: { displayName: member.name },
      configOverwrite: { subject: "Tamsora meeting", startWithVideoMuted: true, startWithAudioMuted: true },
      commands: [],
    });
    // The room is framed from the meeting service's origin, which this page's policy lets in.
    await expect(page.frameLocator("#MeetingFrame iframe").getByText("Meeting room")).toBeVisible();
    // A ratio of 1 means that the whole frame lies within the window, with nothing to scroll to.
    await expect(page.locator("#MeetingFrame")).toBeInViewport({ ratio: 1 });

    await fire(page, "passwordRequired");
    expect((await openedMeetings(page))[0]?.commands).toEqual([["password", "s3cret"]]);
    // The full list in order: the kit's script once, then the room's frame.
    expect(kit.asked).toEqual(["/external_api.js", "/Onboarding-42"]);
  });

  test("with nobody signed in the page asks for a name and joins with it", async ({ page }) => {
    await openMeetingPage(page, "?room=support-7");
    // Joining with an empty name marks the field as invalid and opens nothing.
    await page.getByRole("button", { name: "Join" }).click();
    await expect(page.getByLabel("Your name")).toHaveAttribute("aria-invalid", "true");
    expect(await openedMeetings(page)).toEqual([]);
    // The outer spaces are dropped and the three inner ones become one, giving "Ravi Kumar".
    await page.getByLabel("Your name").fill("  Ravi   Kumar ");
    await page.getByRole("button", { name: "Join" }).click();
    await expect.poll(() => openedMeetings(page).then((m) => m[0]?.userInfo.displayName)).toBe("Ravi Kumar");
  });

  // Each address breaks one rule: markup, a path or an encoded slash in the room, 65 letters where
  // 64 are allowed, markup in the passcode, or no room at all.
  for (const [query, notice] of [
    ["?room=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E", Notices.badRoom],
    ["?room=team/../external_api.js", Notices.badRoom],
    ["?room=a%2Fb", Notices.badRoom],
    [`?room=${"r".repeat(65)}`, Notices.badRoom],
    ["?room=abc&passcode=%3C%2Fscript%3E", Notices.badPasscode],
    ["?passcode=1234", Notices.noRoom],
  ] as const) {
    test(`the address ${query.slice(0, 40)} is refused and nothing loads`, async ({ page, kit }) => {
      const dialogs: string[] = [];
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        // With a listener attached, Playwright leaves the dialog to it; one left open would block
        // the page.
        void dialog.dismiss();
      });
      await openMeetingPage(page, query);
      await expect(page.getByRole("alert")).toHaveText(notice);
      await expect(page.getByRole("button", { name: "Try again" })).toBeHidden();
      // Gives late requests time to go out, so that the empty list below means something.
      await page.waitForLoadState("networkidle");
      expect(kit.asked).toEqual([]);
      expect(await page.locator(`script[src^="${kit.origin}"], iframe`).count()).toBe(0);
      expect(dialogs).toEqual([]);
    });
  }

  test("hang-up ends the meeting and returns to the page the member came from", async ({ page }) => {
    await signIn(page);
    await openMeetingPage(page, "?room=Onboarding-42");
    await expect.poll(() => openedMeetings(page).then((m) => m.length)).toBe(1);
    await fire(page, "readyToClose");
    await page.waitForURL(/\/home\.html$/);
    // The kit stores the number of meetings opened when it is disposed. Session storage outlives
    // the move to home, so the value can still be read there.
    expect(await page.evaluate(() => sessionStorage.getItem("meetingKitDisposed"))).toBe("1");
  });

  test("hang-up on a page opened straight from a link goes to the entry page", async ({ page }) => {
    await openMeetingPage(page, "?room=Onboarding-42");
    await page.getByLabel("Your name").fill("Ravi");
    await page.getByRole("button", { name: "Join" }).click();
    await expect.poll(() => openedMeetings(page).then((m) => m.length)).toBe(1);
    await fire(page, "readyToClose");
    // Nobody is signed in, so the entry page routes on to the sign-in page.
    await page.waitForURL(/\/login\.html$/);
  });

  // With "missing" the script answers 404 and fails to load; with "noKit" it loads but defines no
  // meeting constructor. Both must end in the same notice.
  for (const mode of ["missing", "noKit"] as const) {
    test(`a kit that does not arrive (${mode}) is reported plainly and Try again loads it again`, async ({
      page,
      kit,
    }) => {
      kit.mode = mode;
      await signIn(page);
      await openMeetingPage(page, "?room=Onboarding-42");
      await expect(page.getByRole("alert")).toHaveText(Notices.unreachable);
      expect(await openedMeetings(page)).toEqual([]);
      kit.mode = "kit";
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => openedMeetings(page).then((m) => m.length)).toBe(1);
      // One request for the failed attempt and one for the retry; the page must not settle for the
      // first script.
      expect(kit.asked.filter((path) => path === "/external_api.js")).toHaveLength(2);
    });
  }

  test("a meeting that ends with an error says so, Try again rejoins and Back leaves", async ({ page, context }) => {
    await signIn(page);
    await openMeetingPage(page, "?room=Onboarding-42");
    await expect.poll(() => openedMeetings(page).then((m) => m.length)).toBe(1);
    await fire(page, "errorOccurred", { isFatal: true, name: "connection.droppedError" });
    await expect(page.getByRole("alert")).toHaveText(Notices.endedWithError);
    await expect(page.locator("#MeetingFrame iframe")).toHaveCount(0);
    await page.getByRole("button", { name: "Try again" }).click();
    // The count reaches 2 only if the page was not reloaded, as the records live on its window
    // object.
    await expect.poll(() => openedMeetings(page).then((m) => m.length)).toBe(2);

    // The connection banner is the same as on every page.
    await context.setOffline(true);
    await expect(page.locator("#connection-banner")).toHaveText("No Internet Connection!");
    // Back online before the Back button is used, since home has to load over the network.
    await context.setOffline(false);

    await fire(page, "errorOccurred", { isFatal: true });
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL(/\/home\.html$/);
  });

  test("only the meeting page's policy names the meeting service, in the page and in its headers", async ({
    request,
    kit,
  }) => {
    for (const name of fullPages) {
      // Fetched without a browser, so the raw markup and headers are compared as they were sent.
      const answer = await request.get(name);
      expect(answer.status(), name).toBe(200);
      // Takes the policy out of the meta tag and turns escaped apostrophes back, so it can be
      // compared with plain quoted keywords.
      const meta = (
        /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await answer.text())?.[1] ?? ""
      ).replaceAll("&#39;", "'");
      const header = answer.headers()["content-security-policy"] ?? "";
      const permissions = answer.headers()["permissions-policy"] ?? "";
      if (name === "Meeting.html") {
        expect(meta).toContain(`script-src 'self' 'wasm-unsafe-eval' ${kit.origin};`);
        expect(meta).toContain(`frame-src ${kit.origin};`);
        expect(header).toContain(`frame-src ${kit.origin}`);
        expect(permissions).toBe(`camera=(self "${kit.origin}"), microphone=(self "${kit.origin}")`);
      } else {
        expect(meta, name).not.toContain("127.0.0.1");
        expect(meta, name).not.toContain("frame-src");
        expect(header, name).not.toContain(kit.origin);
        expect(permissions, name).toBe("");
      }
    }
  });
});

appTest.describe("a build without a meeting service", () => {
  appTest("the meeting page says meetings are not set up, and its policy names no other origin", async ({ page }) => {
    await page.goto("Meeting.html?room=Onboarding-42");
    await expect(page.getByRole("alert")).toHaveText(Notices.notSetUp);
    await expect(page.getByRole("button", { name: "Try again" })).toBeHidden();
    // Reads the built page from dist on disk, so that folder must hold a build made without the
    // meeting setting.
    const meta = readFileSync(join(import.meta.dirname, "..", "dist", "Meeting.html"), "utf8");
    expect(meta).not.toContain("frame-src");
    expect(await page.locator("script[data-meeting-kit]").count()).toBe(0);
  });
});
