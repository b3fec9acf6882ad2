/*
 * Runs one purchase from sign-in to report with the built app on one origin and the member service
 * on another. Two worker-scoped fixtures set this up: the host starts first, the service is told
 * the host's origin, and the app is then built with the service's address. The test records
 * procedure calls, failed requests and the paths asked of the host, and at the end checks that
 * procedures went only to the service. The payment itself goes through the service's simulator
 * page.
 */
import { test as base, expect } from "@playwright/test";
import { type RunningService, startService } from "../service/src/start.ts";
import { DemoPassword, DemoUser, dismissNotice } from "./fixtures.ts";
import { type AppHost, buildApp, startAppHost } from "./servers.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

const Package = "Starter Growth Plan";

/** The app on a web host of its own, built to call a member service on a second origin. */
const test = base.extend<Record<never, never>, { host: AppHost; service: RunningService }>({
  host: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
    async ({}, use) => {
      // The host must be up before the service, which needs its origin, and before the build,
      // which is written to its root. Playwright tears fixtures down in reverse, so the service
      // closes before the host.
      const host = await startAppHost();
      await use(host);
      await host.close();
    },
    { scope: "worker" },
  ],
  service: [
    async ({ host }, use) => {
      const service = await startService({ seedDemo: true, settings: { appOrigins: [host.origin] } });
      // The service address goes into the build, so the build can run only once the service is
      // listening.
      buildApp(host.root, { VITE_BaseURL: service.url });
      await use(service);
      await service.close();
    },
    { scope: "worker", timeout: 120_000 },
  ],
});

test("a build for another origin signs in, buys a package and reads a report across origins", async ({
  page,
  context,
  host,
  service,
}) => {
  const serviceCalls: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(service.url) && r.url().includes("/ExecuteProcedure")) {
      const call = JSON.parse(r.postData() ?? "{}") as { procName?: string; Para?: string };
      // Calls are noted as procedure/mode; one without an ActionMode keeps a bare slash, as in
      // "AppLoginEmployee/".
      serviceCalls.push(`${call.procName}/${JSON.parse(call.Para ?? "{}").ActionMode ?? ""}`);
    }
  });
  const failures: string[] = [];
  // A request blocked by the browser's cross-origin rules ends up here, so the empty list expected
  // at the end also covers refused calls.
  page.on("requestfailed", (r) => failures.push(`${r.url()}: ${r.failure()?.errorText}`));
  const links = await watchOutsideLinks(page);

  await page.goto(`${host.url}login.html`);
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await dismissNotice(page);
  await page.getByLabel("User name").fill(DemoUser);
  await page.getByLabel("Password").fill(DemoPassword);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(`${host.url}home.html`);
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await dismissNotice(page);
  // The session cookie came back from the service: a procedure that needs it answers.
  await expect(page.locator("#NotificationTitle")).not.toHaveText("Alert!");

  await page.locator(".tile", { hasText: "Packages" }).first().click();
  await page.locator(".package-card", { hasText: Package }).getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#DisplayName")).toHaveText(Package);
  await page.getByLabel("I agree to the Terms & Conditions.").check();
  await page.getByRole("button", { name: "Start" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
  await expect.poll(links).toHaveLength(1);
  // Takes the digits between a dot and an encoded @, so ".57%40" gives 57. A link without that
  // pattern gives NaN.
  const LogId = Number(/\.(\d+)%40/.exec((await links())[0] ?? "")?.[1]);
  await payInSimulator(context, LogId, `${service.url}dev/upi/`);

  const report = page.locator("#mainContent > #MyPackages");
  await expect(report.getByRole("heading", { level: 1 })).toHaveText("My Packages");
  await expect(report.locator("#StaffReports tbody tr", { hasText: Package }).first()).toBeVisible();
  // Looks past the screen into the database: exactly one acknowledged holding rules out both a
  // lost purchase and one recorded twice.
  const held = (await service.db
    .prepare("SELECT COUNT(*) AS n FROM package_holdings WHERE request_log_id = ? AND acknowledged_at IS NOT NULL")
    .get(LogId)) as { n: number };
  expect(held.n).toBe(1);

  // `arrayContaining` ignores order and extra calls, so other procedures the screens ask for do
  // not matter.
  expect(serviceCalls).toEqual(
    expect.arrayContaining(["AppLoginEmployee/", "PackageForApp/BuyPackageNow", "AppReports/MyPackages"]),
  );
  // Fragments and pictures came from the app's host; no procedure call went there.
  expect(host.asked).toContain("/Employee/MyPackages.html");
  expect(host.asked.filter((path) => path.includes("/API/"))).toEqual([]);
  expect(failures).toEqual([]);
});
