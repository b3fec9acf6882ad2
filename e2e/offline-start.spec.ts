/*
 * Checks the built service worker from two sides: what it serves in a browser, and whether a
 * production service can supply the files it keeps. The first test compares the requests the page
 * sends with those the service records, over a first load, a reload, a signed-in visit and a start
 * without a connection. The second reads the list of files out of dist/sw.js and asks a production
 * app for each one. That test needs a finished build in dist.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { createApp } from "../service/src/app.ts";
import { DemoPassword, DemoUser, dismissNotice } from "./fixtures.ts";
import { type CountedService, startCountedService } from "./servers.ts";

/**
 * Each test that asks for the service gets one of its own, so the recorded requests belong to that
 * test alone. The first test also stops it midway, so stop must bear being called twice.
 */
const test = base.extend<{ service: CountedService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
  service: async ({}, use) => {
    const service = await startCountedService();
    await use(service);
    await service.stop();
  },
  // Relative addresses such as "login.html" resolve against this test's own service.
  baseURL: async ({ service }, use) => use(service.url),
});
test.use({ serviceWorkers: "allow" });

async function started(page: Page): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await dismissNotice(page);
}

/**
 * A page has a controller only when a worker handles its requests, so this tells a first load from
 * one that went through the worker.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

test("the second start comes from the worker's cache, every call and fragment still reaches the service, and an offline start shows the banner", async ({
  page,
  context,
  service,
}) => {
  await page.goto("login.html");
  await started(page);
  expect(await controlled(page)).toBe(false);
  // Waits until the worker is active, so the reload below can be served by it. The registration
  // cannot be passed out of the page, hence the undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Despite the name, this is the path of the first module script on the page now open,
  // login.html.
  const homeScript = await page.evaluate(() => {
    const link = document.querySelector<HTMLScriptElement>('script[type="module"]');
    return link ? new URL(link.src).pathname : "";
  });
  // Counts exact lines, so a request with a query is not included. The counts are taken before the
  // reload and serve as the baseline for the comparisons after it.
  const reached = (path: string) => service.asked.filter((line) => line === `GET ${path}`).length;
  const scriptAsks = reached(homeScript);
  const pageAsks = reached("/login.html");
  expect(scriptAsks).toBeGreaterThan(0);

  await page.reload();
  await started(page);
  expect(await controlled(page)).toBe(true);
  // The page itself always comes from the network; its hashed script no longer does.
  expect(reached("/login.html")).toBe(pageAsks + 1);
  expect(reached(homeScript)).toBe(scriptAsks);

  const sent: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/ExecuteProcedure") || url.pathname.startsWith("/Employee/")) {
      // Written in the same form as the service's record, method, path and query, because the two
      // lists are compared line by line.
      sent.push(`${r.method()} ${url.pathname}${url.search}`);
    }
  });
  // Marks the place in the record before sign-in, so that both lists cover the same stretch.
  const before = service.asked.length;
  await page.getByLabel("User name").fill(DemoUser);
  await page.getByLabel("Password").fill(DemoPassword);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(/home\.html/);
  await started(page);
  expect(await controlled(page)).toBe(true);
  await page.locator(".tile", { hasText: "Packages" }).first().click();
  await expect(page.locator(".package-card").first()).toBeVisible();
  // Back to the dashboard rebuilds the shell: a full page again, through the worker.
  await page.locator("#mainContent [data-action=JumpToBack]").first().click();
  await page.waitForURL(/home\.html/);
  await started(page);
  await page.locator(".tile", { hasText: "Package Income" }).first().click();
  await expect(page.locator("#StaffReports tbody tr").first()).toBeVisible();

  const atService = service.asked
    .slice(before)
    .filter((line) => line.includes("/ExecuteProcedure") || line.includes(" /Employee/"));
  expect(sent.some((line) => /^GET \/Employee\/Packages\.html\?_=\d+$/.test(line))).toBe(true);
  expect(sent.filter((line) => line.startsWith("POST")).length).toBeGreaterThanOrEqual(4);
  // Equal lists mean that no call or fragment was answered from the cache, none was sent twice on
  // the way, and the order was kept.
  expect(atService).toEqual(sent);

  // A second start without a connection: the service is gone and the phone is offline.
  await service.stop();
  // Stopping the service only makes requests fail; this also makes the browser report itself as
  // offline.
  await context.setOffline(true);
  await page.goto("home.html");
  await expect(page.locator("#connection-banner")).toHaveText("No Internet Connection!");
  await expect(page).toHaveTitle("Tamsora");
});

/** The files the built worker fetches at install, as the build wrote them into it. */
function keptAtInstall(): { pages: string[]; files: string[] } {
  const code = readFileSync("dist/sw.js", "utf8");
  // Captures the quoted string, escapes included, that the worker hands to JSON.parse. The first
  // parse below undoes the quoting and the second reads the object: "{\"pages\":[]}" becomes
  // {"pages":[]} and then an object.
  const literal = code.match(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/)?.[1];
  if (!literal) throw new Error("dist/sw.js carries no list of files to keep");
  return JSON.parse(JSON.parse(literal));
}

// One file the install cannot fetch leaves the worker uninstalled for good; production has no development pages.
test("a production service answers every file the worker keeps, and it keeps no development page", async () => {
  const kept = keptAtInstall();
  // Also guards the test itself: an empty list would pass the loop below without checking
  // anything.
  expect(kept.pages).toContain("home.html");
  expect(kept.pages.filter((page) => page.startsWith("toolkit"))).toEqual([]);
  const uploads = mkdtempSync(join(tmpdir(), "tamsora-e2e-"));
  const { app, db } = await createApp({
    staticRoot: "dist",
    seedDemo: false,
    settings: { production: true, uploadRoot: uploads },
  });
  try {
    const missing: string[] = [];
    for (const path of [...kept.pages, ...kept.files]) {
      // Kept paths have no leading slash, so it is added here: home.html is asked for as
      // /home.html. Failures are gathered with their status, so one run names them all.
      const answer = await app.request(`http://127.0.0.1/${path}`);
      if (answer.status !== 200) missing.push(`${answer.status} ${path}`);
    }
    expect(missing).toEqual([]);
  } finally {
    // Runs even when the check fails, so neither an open database nor the temporary upload folder
    // is left behind.
    await db.close();
    rmSync(uploads, { recursive: true, force: true });
  }
});
