/*
 * Exercises the change of a member's profile photo, from choosing a file to seeing the stored
 * picture after the page is built again. The accepted path follows the upload, the record update
 * and the login recheck in turn, then compares the photos and the stored session with the name the
 * service returned. The refused paths choose a wrong type, an oversized file or a good file while
 * offline, and expect a message and no upload. All of them start from a signed-in member with the
 * profile open.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { dismissNotice, expect, signIn, storedSession, test } from "./fixtures.ts";

const Texts = {
  formatUnsupported: "File fomart unsupported. Upload only (png,jpg,jpeg)",
  tooLarge: "Image size allowed only upto 4 MB",
  offline: "Your device is offline. Try uploading your profile when you are online.",
} as const;

/** A real PNG picture of ours. */
const png = readFileSync(new URL("../app/img/dashboard-icon/user.png", import.meta.url));
const gif = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");

function paddedPng(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The buffer starts zero-filled and the real picture is copied to its front, so the file still
  // begins as a PNG whatever its padded size. A size below the picture's own would cut it short.
  png.copy(bytes);
  return bytes;
}

const sideMenuPhoto = (page: Page) => page.locator("#sideMenu .member-photo");
const profilePhoto = (page: Page) => page.locator("#profile .member-photo");

async function openProfile(page: Page, before?: () => Promise<void>): Promise<void> {
  await signIn(page);
  await dismissNotice(page);
  // Runs after sign-in but before the profile opens, the last moment at which the dashboard's own
  // side-menu photo can be checked.
  await before?.();
  await page.locator(".tiles").getByRole("button", { name: "Profile" }).click();
  // A filled name shows that the member's data has reached the profile, so callers do not act on
  // an empty screen.
  await expect(page.locator("#profile [data-member='ClientName']")).not.toBeEmpty();
}

/** Counts the uploads the page sends. */
function countUploads(page: Page): { readonly count: number } {
  // The listener updates this same object, so callers read the count later. Requests sent before
  // the call are not counted.
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (request.url().endsWith("/PostUserImage")) seen.count++;
  });
  return seen;
}

async function loaded(page: Page, selector: string): Promise<boolean> {
  // A broken image also reports complete, so its natural width has to be above zero as well.
  return page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test("a chosen PNG is uploaded, recorded and shown from the service after a rebuild", async ({ page, baseURL }) => {
  await openProfile(page, async () => {
    await expect(sideMenuPhoto(page)).toHaveAttribute("src", /\/app\/EmployeeImage\//);
  });
  const before = await storedSession(page);
  // The profile's rule reaches the side menu too: its photo now comes from the profile's folder.
  await expect(sideMenuPhoto(page)).toHaveAttribute("src", /\/app\/ClientImage\//);

  // The upload is held back until the photo loader has been seen over the photo.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    // A promise runs its executor at once, so release already holds the real resolver before the
    // route or the test can use it.
    release = resolve;
  });
  await page.route("**/PostUserImage", async (route) => {
    await held;
    await route.continue();
  });
  // These three waits are set up before the file is chosen; started later, they could miss a
  // request or answer that had already passed.
  const upload = page.waitForResponse((response) => response.url().endsWith("/PostUserImage"));
  const update = page.waitForRequest((r) => (r.postData() ?? "").includes('"procName":"UpdateFromMobile"'));
  const recheck = page.waitForResponse((r) => (r.request().postData() ?? "").includes('"procName":"CheckAppLogin"'));
  await page.locator("#ClientLogo").setInputFiles({ name: "me.png", mimeType: "image/png", buffer: png });
  await expect(page.locator(".profile-photo > #ClientLogo_CustomLoader")).toBeVisible();
  release();

  const uploadAnswer = await upload;
  const request = uploadAnswer.request();
  // Latin-1 maps every byte to one character, so the image bytes cannot disturb the text search
  // over the multipart body.
  const body = request.postDataBuffer()?.toString("latin1") ?? "";
  // The leading "; " before name keeps the filename attribute out of the matches, leaving just the
  // field names in the order sent.
  const parts = [...body.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
  expect(parts).toEqual(["UploadedImage", "fileExtensions", "fileSize", "folderName"]);
  expect(body).toContain('filename="me.png"');
  expect(body).toContain("Content-Type: image/png");
  const stored = ((await uploadAnswer.json()) as { Message: string }).Message;
  expect(stored).toMatch(/\.png$/);

  // The record update names the member by the session record's EmployeeId, sent as ClientId.
  const para = JSON.parse(((await update).postDataJSON() as { Para: string }).Para) as Record<string, unknown>;
  // Comparing entries rather than the object pins the order of the keys too.
  expect(Object.entries(para)).toEqual([
    ["ProfilePic", stored],
    ["ClientId", before?.EmployeeId],
    ["ActionMode", "UpdateProfile"],
  ]);
  await expect(page.locator(".toast-success")).toBeVisible();
  await recheck;
  await expect(page.locator("#ClientLogo_CustomLoader")).toHaveCount(0);
  // The preview of the chosen file stands in both photos until the next build.
  await expect(sideMenuPhoto(page)).toHaveAttribute("src", /^data:image\/png/);
  await expect(profilePhoto(page)).toHaveAttribute("src", /^data:image\/png/);
  await expect.poll(async () => (await storedSession(page))?.ProfilePic).toBe(stored);
  // The update sent EmployeeId under the name ClientId; the session's own ClientId must come
  // through the recheck unchanged.
  expect((await storedSession(page))?.ClientId).toBe(before?.ClientId);

  await page.locator(".footer-bar").getByRole("link", { name: "Home" }).click();
  await page.waitForURL(/home\.html/);
  await expect(page.locator("html")).toHaveAttribute("data-started", "true");
  await expect(sideMenuPhoto(page)).toHaveAttribute("src", `${baseURL}app/EmployeeImage/${stored}`);
  // The menu's photo is fetched once the menu opens, not with the dashboard.
  await expect(page.locator("#NewMessageModal")).toBeVisible();
  await dismissNotice(page);
  await page.locator("[data-menu-toggle]:visible").first().click();
  await expect.poll(async () => loaded(page, "#sideMenu .member-photo")).toBe(true);
});

test.describe("files the profile refuses", () => {
  for (const [what, file, alert] of [
    ["a GIF", { name: "me.gif", mimeType: "image/gif", buffer: gif }, Texts.formatUnsupported],
    [
      "a PNG one byte over 4 MB",
      { name: "big.png", mimeType: "image/png", buffer: paddedPng(4 * 1024 * 1024 + 1) },
      Texts.tooLarge,
    ],
  ] as const) {
    test(`${what} is refused with an alert and nothing is sent`, async ({ page }) => {
      await openProfile(page);
      const uploads = countUploads(page);
      const before = await storedSession(page);
      await page.locator("#ClientLogo").setInputFiles(file);
      const dialog = page.getByRole("alertdialog").filter({ hasText: alert });
      await expect(dialog).toBeVisible();
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
      expect(uploads.count).toBe(0);
      expect((await storedSession(page))?.ProfilePic).toBe(before?.ProfilePic);
    });
  }

  test("choosing while offline shows the offline notice and sends nothing", async ({ page, context }) => {
    await openProfile(page);
    const uploads = countUploads(page);
    // The connection is cut only now because signing in and loading the profile need it. An
    // attempted upload would still raise a request event offline, so the counter would catch it.
    await context.setOffline(true);
    await page.locator("#ClientLogo").setInputFiles({ name: "me.png", mimeType: "image/png", buffer: png });
    await expect(page.locator(".toast-error", { hasText: Texts.offline })).toBeVisible();
    expect(uploads.count).toBe(0);
    await context.setOffline(false);
  });
});
