import type { Page } from "@playwright/test";

/**
 * Catches the payment links the app hands to the system handler. A real navigation to `upi:` leaves
 * headless Chromium ignoring input, so the navigation is recorded and cancelled instead.
 */
export async function catchUpiLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const key = "openedUpiLinks";
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener("navigate", (event) => {
      const navigate = event as Event & { destination: { url: string } };
      if (!navigate.destination.url.startsWith("upi:")) return;
      const seen = JSON.parse(sessionStorage.getItem(key) ?? "[]") as string[];
      sessionStorage.setItem(key, JSON.stringify([...seen, navigate.destination.url]));
      navigate.preventDefault();
    });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem("openedUpiLinks") ?? "[]") as string[]);
}
