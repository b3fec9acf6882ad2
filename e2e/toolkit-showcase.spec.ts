/*
 * Playwright end-to-end tests that drive toolkit.html, and the edit page it leads to, in a browser
 * while reading the service's database and upload folder directly. The tests open the page through
 * openShowcase, act by role and label, and compare what the page shows with the calls it sent or
 * what was stored. recordCalls gathers calls from the moment it runs, so tests start it once the
 * page is ready and before the first action, which keeps start-up traffic out of exact
 * comparisons. Rows a test needs beforehand are inserted straight into the database before a
 * search lists them. cropAndUpload takes the picture tests through the crop dialog and returns the
 * stored name that the list field is then compared with.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { pngPicture } from "../service/src/seed/pictures.ts";
import { dismissNotice, expect, openPage, signIn, test } from "./fixtures.ts";

/**
 * Taken from the fixtures argument of a test body, so it follows fixtures.ts without a separate
 * declaration. Index 2 is the body in the title, details, body form of `test`, the overload that
 * Parameters resolves to.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]["service"];

/**
 * One recorded request, with Para already parsed into an object although it travels as a string.
 */
interface Call {
  readonly procName: string;
  readonly Para: Record<string, unknown>;
}

/** Every procedure call the page sends, in order. */
function recordCalls(page: Page): Call[] {
  // Returned at once and filled later by the listener, so the caller holds a live list. Read it
  // after awaiting something on the page that depends on the call, or the call may not be there
  // yet.
  const calls: Call[] = [];
  // The event fires when a request is sent, so a call is counted even if the service refuses it.
  page.on("request", (request) => {
    if (!request.url().endsWith("/ExecuteProcedure")) return;
    const body = request.postDataJSON() as { procName: string; Para: string };
    // Para is JSON inside JSON and needs a second parse: the body
    // {"Para":"{\"ActionMode\":\"Search\"}"} first gives a string and then an object.
    calls.push({ procName: body.procName, Para: JSON.parse(body.Para) as Record<string, unknown> });
  });
  return calls;
}
/**
 * Picks the address book calls of one mode, in the order sent. The key is looked up in two
 * spellings because the dialog's form sends `actionmode` while Select and Delete send
 * `ActionMode`.
 */
const modes = (calls: Call[], mode: string) =>
  calls.filter((c) => c.procName === "DemoAddressBook" && (c.Para["ActionMode"] ?? c.Para["actionmode"]) === mode);

/**
 * Signing in comes first, then the page, then the wait for its ready mark. Tests rely on that mark
 * before clicking or starting to record.
 */
async function openShowcase(page: Page): Promise<void> {
  await signIn(page);
  await openPage(page, "toolkit.html");
  await expect(page.locator("html")).toHaveAttribute("data-showcase", "ready");
}

/**
 * The cast assumes the demo account is already in the database; it doesn't check for a missing
 * row.
 */
async function demoMember(service: Service): Promise<number> {
  return ((await service.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()) as { id: number }).id;
}

/**
 * Creates an address for the demo member without the page, so no Insert call shows up in a
 * recording. The new key comes back as a plain number, ready for row selectors and for comparison
 * as String(key).
 */
async function addAddress(service: Service, label: string): Promise<number> {
  return Number(
    await service.db
      .prepare(
        "INSERT INTO demo_addresses (member_id, label, street, city, pin_code, created_at, updated_at) VALUES (?, ?, 'MG Road', 'Indore', '452001', 0, 0)",
      )
      .insert(await demoMember(service), label),
  );
}

const dialog = (page: Page) => page.locator("#myModal");
/**
 * Finds a row by the record key in its `uid` attribute, so it doesn't depend on row order. The
 * table can be swapped because the same records are also listed in #AddressPageTable.
 */
const addressRow = (page: Page, key: number, table = "#AddressTable") => page.locator(`${table} tr[uid="${key}"]`);

test.describe("record form in a dialog", () => {
  test("adds a record: Add, Insert, the form emptied, one search and the service's text", async ({ page }) => {
    await openShowcase(page);
    const calls = recordCalls(page);
    await page.getByRole("button", { name: "Add address" }).click();
    await expect(dialog(page).locator(".modal-title")).toHaveText("New address");
    await dialog(page).getByLabel("Label").fill("Home");
    await dialog(page).getByLabel("Street").fill("12, MG Road");
    // The wait is set up before the click, since a fast answer could otherwise arrive unnoticed.
    // The pattern contains backslashes because Para is a string within the raw body, where its
    // quotes are escaped.
    const searched = page.waitForResponse((r) =>
      (r.request().postData() ?? "").includes('\\"ActionMode\\":\\"Search\\"'),
    );
    await dialog(page).getByRole("button", { name: "Add", exact: true }).click();
    await searched;
    await expect(dialog(page).locator(".smrt-alert-success")).toHaveText("Address saved.");
    // An emptied field shows the form was reset after saving and is ready for another record.
    await expect(dialog(page).getByLabel("Label")).toHaveValue("");
    // A list of one element also proves that a single Insert was sent. objectContaining tolerates
    // the form's other fields, and the empty editid is what a new record carries.
    expect(modes(calls, "Insert").map((c) => c.Para)).toEqual([
      expect.objectContaining({ Label: "Home", Street: "12, MG Road", editid: "", actionmode: "Insert" }),
    ]);
    await expect(page.locator("#AddressTable tbody tr")).toHaveCount(1);
    await expect(page.locator("#AddressTable tbody")).toContainText("Home");
    // Checked after the new row is visible, so a repeated search sent before the table was filled
    // would be counted too.
    expect(modes(calls, "Search")).toHaveLength(1);
    // Nothing here closes the alert, so it has to disappear by itself within six seconds.
    await expect(dialog(page).locator(".smrt-alert")).toHaveCount(0, { timeout: 6000 });
  });

  test("edits a row: Select with its key, then Save Changes", async ({ page, service }) => {
    const key = await addAddress(service, "Office");
    await openShowcase(page);
    const calls = recordCalls(page);
    await page.getByRole("button", { name: "Search" }).click();
    await addressRow(page, key).getByRole("button", { name: "Edit" }).click();
    await expect(dialog(page)).toBeVisible();
    // Compared in full: Select carries the key, as text, and the mode, with nothing else from the
    // form.
    expect(modes(calls, "Select").map((c) => c.Para)).toEqual([{ EditId: String(key), ActionMode: "Select" }]);
    // Waits for the answer to Select to fill the form. Typing before that could be overwritten by
    // the loaded value.
    await expect(dialog(page).getByLabel("Label")).toHaveValue("Office");
    await dialog(page).getByLabel("Label").fill("Head office");
    await dialog(page).getByRole("button", { name: "Save Changes" }).click();
    await expect(dialog(page).locator(".smrt-alert-success")).toHaveText("Address updated.");
    await expect(addressRow(page, key)).toContainText("Head office");
    expect(modes(calls, "Update").map((c) => [c.Para["editid"], c.Para["Label"]])).toEqual([
      [String(key), "Head office"],
    ]);
  });

  test("deletes with No then Yes: two open confirmations, exactly one call", async ({ page, service }) => {
    const first = await addAddress(service, "First");
    const second = await addAddress(service, "Second");
    await openShowcase(page);
    const calls = recordCalls(page);
    await page.getByRole("button", { name: "Search" }).click();
    await addressRow(page, first).getByRole("button", { name: "Delete" }).click();
    // A second click on the same row must not add a second confirmation, hence the count of one
    // below.
    await addressRow(page, first).getByRole("button", { name: "Delete" }).click();
    await expect(addressRow(page, first).locator(".smrt-delete-confirm")).toHaveCount(1);
    // Confirmations belong to their rows: opening one for the second row leaves the first one
    // open, giving two.
    await addressRow(page, second).getByRole("button", { name: "Delete" }).click();
    await expect(page.locator(".smrt-delete-confirm")).toHaveCount(2);
    // No is answered first, so the later Yes has to act on its own row while the other has just
    // been dismissed.
    await addressRow(page, first).getByRole("button", { name: "No" }).click();
    await expect(addressRow(page, first).locator(".smrt-delete-confirm")).toHaveCount(0);
    await addressRow(page, second).getByRole("button", { name: "Yes" }).click();
    await expect(addressRow(page, second)).toHaveCount(0);
    await expect(addressRow(page, first)).toBeVisible();
    // The exact list shows that neither the repeated Delete click nor No sent a call.
    expect(modes(calls, "Delete").map((c) => c.Para)).toEqual([{ EditId: String(second), ActionMode: "Delete" }]);
    expect(await service.db.prepare("SELECT label FROM demo_addresses ORDER BY id").all()).toEqual([
      { label: "First" },
    ]);
  });

  test("a fresh Add dialog shows none of the last edit's marks and messages", async ({ page, service }) => {
    const key = await addAddress(service, "Office");
    await openShowcase(page);
    await page.getByRole("button", { name: "Search" }).click();
    await addressRow(page, key).getByRole("button", { name: "Edit" }).click();
    // An empty label makes saving fail and leaves an error text and an invalid mark, the state the
    // next dialog must not inherit.
    await dialog(page).getByLabel("Label").fill("");
    await dialog(page).getByRole("button", { name: "Save Changes" }).click();
    await expect(dialog(page).locator(".field-error")).toHaveCount(1);
    await expect(dialog(page).getByLabel("Label")).toHaveClass(/is-invalid/);
    await dialog(page).getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Add address" }).click();
    await expect(dialog(page).locator(".modal-title")).toHaveText("New address");
    await expect(dialog(page).locator(".field-error")).toHaveCount(0);
    await expect(dialog(page).getByLabel("Label")).not.toHaveClass(/is-invalid/);
    // Holds both when the attribute is absent and when it has another value such as "false".
    await expect(dialog(page).getByLabel("Label")).not.toHaveAttribute("aria-invalid", "true");
  });

  test("Add in the address dialog leaves the separate image block as it is", async ({ page }) => {
    await openShowcase(page);
    // Fills the image block first, so there is something that resetting the dialog's form could
    // wrongly clear.
    const stored = await cropAndUpload(page, 0);
    await page.getByRole("button", { name: "Add address" }).click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole("button", { name: "Close" }).click();
    await expect(listField(page)).toHaveValue(`${stored}|1`);
    // One slot holds the picture and the other is the empty one offered for the next.
    await expect(slots(page)).toHaveCount(2);
    await expect(slots(page).first().locator("img.uploadimg")).toHaveCount(1);
  });

  test("the edit page reads the obscured mode and key back and saves the record", async ({ page, service }) => {
    const key = await addAddress(service, "Cottage");
    await openShowcase(page);
    await page.getByRole("button", { name: "Show addresses" }).click();
    await addressRow(page, key, "#AddressPageTable").getByRole("button", { name: "Edit" }).click();
    // The address is read further down, so the navigation has to be complete first; otherwise
    // page.url() could still give the old page.
    await page.waitForURL(/toolkitEdit\.html\?Action=/);
    await dismissNotice(page);
    const address = new URL(page.url());
    // The query must not carry the plain mode or key, while the page itself shows both in readable
    // form once it has decoded them.
    expect(address.searchParams.get("Action")).not.toBe("Update");
    expect(address.searchParams.get("id")).not.toBe(String(key));
    // This is a new document with its own ready mark; the one awaited in openShowcase belonged to
    // the previous page.
    await expect(page.locator("html")).toHaveAttribute("data-showcase", "ready");
    await expect(page.locator("#act")).toHaveText("Update");
    await expect(page.locator("#editid")).toHaveText(String(key));
    await expect(page.getByLabel("Label")).toHaveValue("Cottage");
    await page.getByLabel("Label").fill("Cabin");
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.locator(".smrt-alert-success")).toHaveText("Address updated.");
    expect(await service.db.prepare("SELECT label FROM demo_addresses WHERE id = ?").get(key)).toEqual({
      label: "Cabin",
    });
  });
});

/**
 * Builds an upload in memory, with size and name tied together. The colours vary by position and
 * wrap at 256 to stay within a byte: at x = 40 the first channel is 280 % 256 = 24.
 */
const picture = (w: number, h: number) => ({
  name: `p${w}x${h}.png`,
  mimeType: "image/png",
  buffer: pngPicture(w, h, (x, y) => [(x * 7) % 256, (y * 5) % 256, 120]),
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so width begins at byte 16 and height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Counts the empty slot waiting for a picture as well as the filled ones.
 */
const slots = (page: Page) => page.locator(".smrtImgBlock .uploadPicDiv");
/**
 * Holds the block's state as comma-separated `name|flag` entries, where flag 1 marks the default
 * picture.
 */
const listField = (page: Page) => page.locator(".smrtImgBlock input#Photos");

/**
 * Puts one picture through choosing, cropping and saving in the given slot, which must already
 * exist. The default 600×400 has the same 3:2 shape as the 300×200 result.
 */
async function cropAndUpload(page: Page, slot: number, w = 600, h = 400): Promise<string> {
  await slots(page).nth(slot).locator("input[type=file]").setInputFiles(picture(w, h));
  const crop = page.locator("#ImageModal");
  await expect(crop).toBeVisible();
  await expect(crop.locator(".cropper-container")).toBeVisible();
  // Registered before Save is clicked, so the answer can't slip past.
  const uploaded = page.waitForResponse((r) => r.url().endsWith("/PostDocument"));
  await crop.getByRole("button", { name: "Save" }).click();
  const stored = ((await (await uploaded).json()) as { Message: string }).Message;
  // Waiting for the dialog to close lets the caller go straight on to the next slot.
  await expect(crop).toBeHidden();
  return stored;
}

test.describe("image block", () => {
  // Pairs narrow screens with pictures from 300 to 1200 pixels wide, so the crop area is tried
  // with a picture that nearly fills the screen and with ones far wider than it.
  for (const [width, w, h] of [
    [320, 300, 200],
    [390, 300, 200],
    [390, 1200, 800],
    [430, 600, 400],
  ] as const) {
    test(`at ${width} px the crop area and its handles of a ${w}×${h} picture stay inside the dialog`, async ({
      page,
    }) => {
      // Set before the page opens, so the layout is worked out for this width from the start.
      await page.setViewportSize({ width, height: 844 });
      await openShowcase(page);
      await slots(page).first().locator("input[type=file]").setInputFiles(picture(w, h));
      const crop = page.locator("#ImageModal");
      await expect(crop.locator(".cropper-container")).toBeVisible();
      const box = await crop.boundingBox();
      if (!box) throw new Error("the crop dialog has no box");
      // Checks left and right edges only, against the dialog's box measured above.
      const inside = async (selector: string) => {
        // all() takes the matches present at that moment without waiting, which is why the crop
        // container is awaited first.
        for (const part of await crop.locator(selector).all()) {
          const r = await part.boundingBox();
          if (!r) throw new Error(`${selector} has no box`);
          expect(r.x, selector).toBeGreaterThanOrEqual(box.x);
          expect(r.x + r.width, selector).toBeLessThanOrEqual(box.x + box.width);
        }
      };
      await inside(".cropper-container");
      await inside(".cropper-point");
      // Completes the check: parts inside the dialog could still be off screen if the dialog
      // itself were wider than the viewport.
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    });
  }

  test.describe("a picture upload the service does not take", () => {
    // The first case is a success status whose body lacks the Message that holds the stored name,
    // so the page falls back to its own text. The second must show the service's error text
    // unchanged.
    for (const [what, status, body, text] of [
      ["answered 200 without a stored name", 200, {}, "The picture could not be uploaded. Please try again."],
      [
        "refused with the service's text",
        413,
        { error: "The file is larger than 4096 KB." },
        "The file is larger than 4096 KB.",
      ],
    ] as const) {
      test(`${what} says so plainly and leaves the slot empty`, async ({ page }) => {
        await openShowcase(page);
        // The answer is given in the browser, so the service doesn't receive these uploads. The
        // route has to be in place before Save sends one.
        await page.route("**/PostDocument", (route) =>
          route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) }),
        );
        await slots(page).first().locator("input[type=file]").setInputFiles(picture(600, 400));
        const crop = page.locator("#ImageModal");
        await expect(crop.locator(".cropper-container")).toBeVisible();
        await crop.getByRole("button", { name: "Save" }).click();
        const alert = page.getByRole("alertdialog");
        // Dots are escaped to match literally. The pattern isn't anchored, because the alert also
        // contains its OK button's text.
        await expect(alert).toHaveText(new RegExp(text.replace(/[.]/g, "\\.")));
        await expect(alert).not.toContainText(/^OK$|Payload Too Large/);
        await alert.getByRole("button", { name: "OK" }).click();
        // A failed upload must leave no entry in the list and add no further slot.
        await expect(listField(page)).toHaveValue("");
        await expect(slots(page)).toHaveCount(1);
      });
    }
  });

  test("refuses a picture below the minimum size", async ({ page }) => {
    await openShowcase(page);
    // 250 is below the minimum width of 300 while 400 exceeds the minimum height of 200, so one
    // short side is enough for refusal.
    await slots(page).first().locator("input[type=file]").setInputFiles(picture(250, 400));
    const alert = page.getByRole("alertdialog").filter({ hasText: "Image Minimum Size is: 300(W) X 200(H)" });
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(page.locator("#ImageModal")).toBeHidden();
    await expect(listField(page)).toHaveValue("");
  });

  test("crops to exactly 300×200, fills three slots, moves the default mark and removes a picture", async ({
    page,
    service,
  }) => {
    await openShowcase(page);
    const first = await cropAndUpload(page, 0);
    // Reads the file the service wrote, so the size is checked on the stored result and not on the
    // browser's preview.
    const stored = readFileSync(join(service.uploadRoot, "Uploads", "Products", first));
    expect(pngSize(stored)).toEqual([300, 200]);
    // The first picture becomes the default by itself; later ones are added with flag 0.
    await expect(listField(page)).toHaveValue(`${first}|1`);
    await expect(slots(page)).toHaveCount(2);

    const second = await cropAndUpload(page, 1);
    const third = await cropAndUpload(page, 2);
    // The first upload added an empty slot, but after the third there is no fourth: three is the
    // limit for uploading.
    await expect(slots(page)).toHaveCount(3);
    await expect(slots(page).locator("img.uploadimg")).toHaveCount(3);
    await expect(listField(page)).toHaveValue(`${first}|1,${second}|0,${third}|0`);

    await slots(page).nth(1).getByRole("button", { name: "Mark as default" }).click();
    await expect(listField(page)).toHaveValue(`${first}|0,${second}|1,${third}|0`);
    // Removes a picture that isn't the default, so the mark has to stay with the second one as it
    // moves to the front.
    await slots(page).nth(0).getByRole("button", { name: "Delete picture" }).click();
    await expect(listField(page)).toHaveValue(`${second}|1,${third}|0`);
    // Still three: two pictures and an empty slot that opened at the end once there was room
    // again.
    await expect(slots(page)).toHaveCount(3);
    await expect(slots(page).last().locator("img.uploadimg")).toHaveCount(0);
  });

  test("loads a stored list in reverse order without default marks", async ({ page }) => {
    await openShowcase(page);
    // The stored list marks a.jpg as default, yet after loading b.jpg comes first and both flags
    // are 0. The third slot is the empty one.
    await page.getByLabel("Stored pictures").fill("a.jpg|1,b.jpg|0");
    await page.getByRole("button", { name: "Load" }).click();
    await expect(slots(page)).toHaveCount(3);
    await expect(slots(page).nth(0).locator("img")).toHaveAttribute("src", "Uploads/Products/b.jpg");
    await expect(slots(page).nth(1).locator("img")).toHaveAttribute("src", "Uploads/Products/a.jpg");
    await expect(listField(page)).toHaveValue("b.jpg|0,a.jpg|0");
  });

  test("loading into a full block keeps every picture the list names", async ({ page }) => {
    await openShowcase(page);
    await page.getByLabel("Stored pictures").fill("a.jpg|0,b.jpg|0,c.jpg|0");
    await page.getByRole("button", { name: "Load" }).click();
    await expect(slots(page)).toHaveCount(3);
    // Loading puts pictures in front of those present: a, b, c became c, b, a, and d now precedes
    // them. That makes four, so the limit of three for uploads doesn't cut a loaded list.
    await page.getByLabel("Stored pictures").fill("d.jpg|0");
    await page.getByRole("button", { name: "Load" }).click();
    await expect(listField(page)).toHaveValue("d.jpg|0,c.jpg|0,b.jpg|0,a.jpg|0");
    // evaluateAll reads the images once without retrying, so it follows the awaited check of the
    // list field.
    expect(
      await slots(page)
        .locator("img")
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src"))),
    ).toEqual(["d", "c", "b", "a"].map((n) => `Uploads/Products/${n}.jpg`));
  });
});

const PDF = Buffer.from("%PDF-1.4\n1 0 obj\n<<>>\nendobj\n", "latin1");

test("a document upload grows to three controls and no more", async ({ page }) => {
  await openShowcase(page);
  // Evaluated afresh at each use, so nth(n) finds the control that the previous upload added.
  const controls = page.locator('#DocumentForm input[type="file"]');
  const stored: string[] = [];
  for (let n = 0; n < 3; n++) {
    const uploaded = page.waitForResponse((r) => r.url().endsWith("/PostDocument"));
    await controls.nth(n).setInputFiles({ name: `doc${n}.pdf`, mimeType: "application/pdf", buffer: PDF });
    expect((await uploaded).status()).toBe(200);
    stored.push(((await (await uploaded).json()) as { Message: string }).Message);
    await expect(controls.nth(n).locator("+ span")).toHaveText("File uploaded!");
  }
  await expect(controls).toHaveCount(3);
  const refused = page.waitForResponse((r) => r.url().endsWith("/PostDocument"));
  // Name and type still claim a PDF, but the content doesn't begin with %PDF, so the 415 depends
  // on the bytes sent.
  await controls.nth(0).setInputFiles({ name: "bad.pdf", mimeType: "application/pdf", buffer: Buffer.from("MZ..") });
  expect((await refused).status()).toBe(415);
  await expect(controls.nth(0).locator("+ span")).toContainText("File format unsupported");
  // The chooser no longer shows the refused file; the stored one is named with the error.
  await expect(controls.nth(0).locator("+ span")).toContainText(`Still uploaded: ${stored[0]}`);
  expect(await controls.nth(0).evaluate((input: HTMLInputElement) => input.files?.length ?? 0)).toBe(0);
  // The refused file must not replace the name stored by the control's earlier upload.
  await expect(controls.nth(0)).toHaveAttribute("fname", stored[0] ?? "");
  await expect(controls).toHaveCount(3);
});

test("a city lookup searches from the second character within the chosen state, and the form collects its id", async ({
  page,
  service,
}) => {
  // Briarwood also begins with "Br" but lies in the other state, so it would appear if the state
  // filter were ignored. The ids are fixed because the expected call and the collected record name
  // them.
  await service.db.exec(`
    INSERT INTO countries (id, name) VALUES (99801, 'Showland');
    INSERT INTO states (id, country_id, name) VALUES (99811, 99801, 'Lakeshire'), (99812, 99801, 'Hillmark');
    INSERT INTO cities (id, state_id, name) VALUES (99821, 99811, 'Brookton'), (99822, 99811, 'Bridgefield'), (99823, 99812, 'Briarwood');
  `);
  await openShowcase(page);
  const calls = recordCalls(page);
  await page.getByLabel("State").selectOption({ label: "Lakeshire" });
  const city = page.locator("#CityId");
  // Types with real key events, one per character, as the lookup has to react to typing.
  await city.pressSequentially("B");
  // No request is expected, so there is no event to wait for; the pause gives a wrongly sent one
  // time to be recorded.
  await page.waitForTimeout(600);
  expect(calls.filter((c) => c.procName === "GetAutocompleteData")).toEqual([]);
  await city.pressSequentially("r");
  const suggestions = (field: string) => page.locator(`#${field} ~ .suggest-list`).getByRole("option");
  // Suggestions come in alphabetical order, although Brookton was inserted first.
  await expect(suggestions("CityId")).toHaveText(["Bridgefield", "Brookton"]);
  expect(calls.filter((c) => c.procName === "GetAutocompleteData").map((c) => c.Para)).toEqual([
    { SearchText: "Br", tbl: "cities", searchField: "name", filterCTL: "StateId", filterCTLvalue: "99811" },
  ]);
  await suggestions("CityId").filter({ hasText: "Brookton" }).click();
  await expect(city).toHaveValue("Brookton");
  await page.getByRole("button", { name: "Collect" }).click();
  // The form collects the id behind the chosen suggestion, while the field goes on showing the
  // city's name.
  await expect(page.locator("#PlaceRecord")).toContainText('"CityId": "99821"');

  const friend = page.getByLabel("Friend");
  await friend.pressSequentially("zz");
  await suggestions("Friend").filter({ hasText: "Ravi Kumar" }).click();
  // Ravi has no photo: the default one, as in the member's own block, never a picture that cannot load.
  const friendPicture = page.locator(".friend-picture img.searchmedia");
  await expect(friendPicture).toHaveAttribute("src", "img/bg-img/teacher-male.png");
  // naturalWidth is 0 until an image has loaded and stays 0 for a broken one, so this shows that
  // the file exists and not just that the address is set.
  await expect.poll(() => friendPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test("a typed date is checked as DD-MMM-YYYY and against today before it is collected", async ({ page }) => {
  await openShowcase(page);
  const date = page.getByLabel("Moved in");
  const record = page.locator("#PlaceRecord");
  const collect = page.getByRole("button", { name: "Collect" });
  const message = page.locator("#PlaceForm .field-error");
  // The first value is no valid date and carries markup, so it stops at the format message. The
  // second is well formed but in the future; its message names a date that changes with the day of
  // the run, hence a pattern.
  for (const [typed, fault] of [
    ["31-Feb-2099 <b>x</b>", "Enter the date as DD-MMM-YYYY, for example 07-May-2023."],
    ["01-Jan-2099", /^Choose a date no later than \d{2}-[A-Z][a-z]{2}-\d{4}\.$/],
  ] as const) {
    await date.fill(typed);
    await collect.click();
    await expect(date).toHaveClass(/is-invalid/);
    await expect(message).toHaveText(fault);
    // The record must stay empty after a refusal. That can be checked in each round because the
    // valid date comes last.
    await expect(record).toHaveText("");
  }
  // A valid date must both be collected and clear the mark and message left by the previous
  // attempt.
  await date.fill("07-May-2023");
  await collect.click();
  await expect(record).toContainText('"MovedIn": "07-May-2023"');
  await expect(date).not.toHaveClass(/is-invalid/);
  await expect(message).toHaveCount(0);
});
