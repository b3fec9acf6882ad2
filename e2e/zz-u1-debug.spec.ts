/*
 * Logs millisecond times, wrapping every 100 seconds, for finished requests, the return from
 * sign-in and the device-ready mark.
 */
import { expect, signIn, test } from "./fixtures.ts";
test("dbg", async ({ page }) => {
  page.on("requestfinished", (r) => console.log("done", Date.now() % 100000, r.url().slice(0, 100)));
  await signIn(page);
  console.log("started", Date.now() % 100000);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 20000 });
  console.log("ready", Date.now() % 100000);
});
