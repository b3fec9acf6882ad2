import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { pngPicture } from "../service/src/seed/pictures.ts";
import { dismissNotice, expect, openPage, signIn, test } from "./fixtures.ts";

type Service = Parameters<Parameters<typeof test>[2]>[0]["service"];

interface Call {
  readonly procName: string;
  readonly Para: Record<string, unknown>;
}

/** Every procedure call the page sends, in order. */
function recordCalls(page: Page): Call[] {
  const calls: Call[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/ExecuteProcedure")) return;
    const body = request.postDataJSON() as { procName: string; Para: string };
    calls.push({ procName: body.procName, Para: JSON.parse(body.Para) as Record<string, unknown> });
  });
  return calls;
}
const modes = (calls: Call[], mode: string) =>
  calls.filter((c) => c.procName === "DemoAddressBook" && (c.Para["ActionMode"] ?? c.Para["actionmode"]) === mode);

async function openShowcase(page: Page): Promise<void> {
  await signIn(page);
  await openPage(page, "toolkit.html");
  await expect(page.locator("html")).toHaveAttribute("data-showcase", "ready");
}

async function demoMember(service: Service): Promise<number> {
  return ((await service.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()) as { id: number }).id;
}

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
const addressRow = (page: Page, key: number, table = "#AddressTable") => page.locator(`${table} tr[uid="${key}"]`);

test.describe("record form in a dialog", () => {
  test("adds a record: Add, Insert, the form emptied, one search and the service's text", async ({ page }) => {
    await openShowcase(page);
    const calls = recordCalls(page);
    await page.getByRole("button", { name: "Add address" }).click();
    await expect(dialog(page).locator(".modal-title")).toHaveText("New address");
    await dialog(page).getByLabel("Label").fill("Home");
    await dialog(page).getByLabel("Street").fill("12, MG Road");
    const searched = page.waitForResponse((r) =>
      (r.request().postData() ?? "").includes('\\"ActionMode\\":\\"Search\\"'),
    );
    await dialog(page).getByRole("button", { name: "Add", exact: true }).click();
    await searched;
    await expect(dialog(page).locator(".smrt-alert-success")).toHaveText("Address saved.");
    await expect(dialog(page).getByLabel("Label")).toHaveValue("");
    expect(modes(calls, "Insert").map((c) => c.Para)).toEqual([
      expect.objectContaining({ Label: "Home", Street: "12, MG Road", editid: "", actionmode: "Insert" }),
    ]);
    await expect(page.locator("#AddressTable tbody tr")).toHaveCount(1);
    await expect(page.locator("#AddressTable tbody")).toContainText("Home");
    expect(modes(calls, "Search")).toHaveLength(1);
    await expect(dialog(page).locator(".smrt-alert")).toHaveCount(0, { timeout: 6000 });
  });

  test("edits a row: Select with its key, then Save Changes", async ({ page, service }) => {
    const key = await addAddress(service, "Office");
    await openShowcase(page);
    const calls = recordCalls(page);
    await page.getByRole("button", { name: "Search" }).click();
    await addressRow(page, key).getByRole("button", { name: "Edit" }).click();
    await expect(dialog(page)).toBeVisible();
    expect(modes(calls, "Select").map((c) => c.Para)).toEqual([{ EditId: String(key), ActionMode: "Select" }]);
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
    await addressRow(page, second).getByRole("button", { name: "Delete" }).click();
    await expect(page.locator(".smrt-delete-confirm")).toHaveCount(2);
    await addressRow(page, first).getByRole("button", { name: "No" }).click();
    await expect(addressRow(page, first).locator(".smrt-delete-confirm")).toHaveCount(0);
    await addressRow(page, second).getByRole("button", { name: "Yes" }).click();
    await expect(addressRow(page, second)).toHaveCount(0);
    await expect(addressRow(page, first)).toBeVisible();
    expect(modes(calls, "Delete").map((c) => c.Para)).toEqual([{ EditId: String(second), ActionMode: "Delete" }]);
    expect(await service.db.prepare("SELECT label FROM demo_addresses ORDER BY id").all()).toEqual([
      { label: "First" },
    ]);
  });

  test("the edit page reads the obscured mode and key back and saves the record", async ({ page, service }) => {
    const key = await addAddress(service, "Cottage");
    await openShowcase(page);
    await page.getByRole("button", { name: "Show addresses" }).click();
    await addressRow(page, key, "#AddressPageTable").getByRole("button", { name: "Edit" }).click();
    await page.waitForURL(/toolkitEdit\.html\?Action=/);
    await dismissNotice(page);
    const address = new URL(page.url());
    expect(address.searchParams.get("Action")).not.toBe("Update");
    expect(address.searchParams.get("id")).not.toBe(String(key));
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

const picture = (w: number, h: number) => ({
  name: `p${w}x${h}.png`,
  mimeType: "image/png",
  buffer: pngPicture(w, h, (x, y) => [(x * 7) % 256, (y * 5) % 256, 120]),
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const slots = (page: Page) => page.locator(".smrtImgBlock .uploadPicDiv");
const listField = (page: Page) => page.locator(".smrtImgBlock input#Photos");

async function cropAndUpload(page: Page, slot: number, w = 600, h = 400): Promise<string> {
  await slots(page).nth(slot).locator("input[type=file]").setInputFiles(picture(w, h));
  const crop = page.locator("#ImageModal");
  await expect(crop).toBeVisible();
  await expect(crop.locator(".cropper-container")).toBeVisible();
  const uploaded = page.waitForResponse((r) => r.url().endsWith("/PostDocument"));
  await crop.getByRole("button", { name: "Save" }).click();
  const stored = ((await (await uploaded).json()) as { Message: string }).Message;
  await expect(crop).toBeHidden();
  return stored;
}

test.describe("image block", () => {
  test("refuses a picture below the minimum size", async ({ page }) => {
    await openShowcase(page);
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
    const stored = readFileSync(join(service.uploadRoot, "Uploads", "Products", first));
    expect(pngSize(stored)).toEqual([300, 200]);
    await expect(listField(page)).toHaveValue(`${first}|1`);
    await expect(slots(page)).toHaveCount(2);

    const second = await cropAndUpload(page, 1);
    const third = await cropAndUpload(page, 2);
    await expect(slots(page)).toHaveCount(3);
    await expect(slots(page).locator("img.uploadimg")).toHaveCount(3);
    await expect(listField(page)).toHaveValue(`${first}|1,${second}|0,${third}|0`);

    await slots(page).nth(1).getByRole("button", { name: "Mark as default" }).click();
    await expect(listField(page)).toHaveValue(`${first}|0,${second}|1,${third}|0`);
    await slots(page).nth(0).getByRole("button", { name: "Delete picture" }).click();
    await expect(listField(page)).toHaveValue(`${second}|1,${third}|0`);
    await expect(slots(page)).toHaveCount(3);
    await expect(slots(page).last().locator("img.uploadimg")).toHaveCount(0);
  });

  test("loads a stored list in reverse order without default marks", async ({ page }) => {
    await openShowcase(page);
    await page.getByLabel("Stored pictures").fill("a.jpg|1,b.jpg|0");
    await page.getByRole("button", { name: "Load" }).click();
    await expect(slots(page)).toHaveCount(3);
    await expect(slots(page).nth(0).locator("img")).toHaveAttribute("src", "Uploads/Products/b.jpg");
    await expect(slots(page).nth(1).locator("img")).toHaveAttribute("src", "Uploads/Products/a.jpg");
    await expect(listField(page)).toHaveValue("b.jpg|0,a.jpg|0");
  });
});

const PDF = Buffer.from("%PDF-1.4\n1 0 obj\n<<>>\nendobj\n", "latin1");

test("a document upload grows to three controls and no more", async ({ page }) => {
  await openShowcase(page);
  const controls = page.locator('#DocumentForm input[type="file"]');
  for (let n = 0; n < 3; n++) {
    const uploaded = page.waitForResponse((r) => r.url().endsWith("/PostDocument"));
    await controls.nth(n).setInputFiles({ name: `doc${n}.pdf`, mimeType: "application/pdf", buffer: PDF });
    expect((await uploaded).status()).toBe(200);
    await expect(controls.nth(n).locator("+ span")).toHaveText("File uploaded!");
  }
  await expect(controls).toHaveCount(3);
  const refused = page.waitForResponse((r) => r.url().endsWith("/PostDocument"));
  await controls.nth(0).setInputFiles({ name: "bad.pdf", mimeType: "application/pdf", buffer: Buffer.from("MZ..") });
  expect((await refused).status()).toBe(415);
  await expect(controls.nth(0).locator("+ span")).toContainText("File format unsupported");
  await expect(controls).toHaveCount(3);
});

test("a city lookup searches from the second character within the chosen state, and the form collects its id", async ({
  page,
  service,
}) => {
  await service.db.exec(`
    INSERT INTO countries (id, name) VALUES (99801, 'Showland');
    INSERT INTO states (id, country_id, name) VALUES (99811, 99801, 'Lakeshire'), (99812, 99801, 'Hillmark');
    INSERT INTO cities (id, state_id, name) VALUES (99821, 99811, 'Brookton'), (99822, 99811, 'Bridgefield'), (99823, 99812, 'Briarwood');
  `);
  await openShowcase(page);
  const calls = recordCalls(page);
  await page.getByLabel("State").selectOption({ label: "Lakeshire" });
  const city = page.locator("#CityId");
  await city.pressSequentially("B");
  await page.waitForTimeout(600);
  expect(calls.filter((c) => c.procName === "GetAutocompleteData")).toEqual([]);
  await city.pressSequentially("r");
  const suggestions = (field: string) => page.locator(`#${field} ~ .suggest-list`).getByRole("option");
  await expect(suggestions("CityId")).toHaveText(["Bridgefield", "Brookton"]);
  expect(calls.filter((c) => c.procName === "GetAutocompleteData").map((c) => c.Para)).toEqual([
    { SearchText: "Br", tbl: "cities", searchField: "name", filterCTL: "StateId", filterCTLvalue: "99811" },
  ]);
  await suggestions("CityId").filter({ hasText: "Brookton" }).click();
  await expect(city).toHaveValue("Brookton");
  await page.getByRole("button", { name: "Collect" }).click();
  await expect(page.locator("#PlaceRecord")).toContainText('"CityId": "99821"');

  const friend = page.getByLabel("Friend");
  await friend.pressSequentially("zz");
  await suggestions("Friend").filter({ hasText: "Ravi Kumar" }).click();
  await expect(page.locator(".friend-picture img.searchmedia")).toHaveAttribute("src", /ProfilePic\/NoImage\.jpg$/);
});
