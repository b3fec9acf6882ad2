import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/chromium.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: 4,
  // Headroom for a loaded machine; a test that fails once is run once more and reported as flaky, not passed silently.
  timeout: 60_000,
  retries: 1,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    // Requests a test routes or counts must reach the page as they would without the offline worker; the
    // worker's own test allows it.
    serviceWorkers: "block",
  },
});
