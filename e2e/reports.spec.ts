/*
 * Tests the report screens by what they show, what they ask of the service and what they export.
 * reportCalls gathers the parameters of each report request, demoId gives the member these should
 * name, and the rows are compared with entries put into the database before the sign-in. For the
 * exports, download fetches the file, while unzip and pdfText turn spreadsheets and PDFs into text
 * that can be searched.
 */
import { readFileSync } from "node:fs";
import { inflateRawSync } from "node:zlib";
import type { Download, Page, Request } from "@playwright/test";
import { paidPackage } from "../service/src/income/paidPackage.ts";
import { postEntry } from "../service/src/ledger/ledger.ts";
import { listPackages } from "../service/src/packages/packages.ts";
import { businessDay, DAY_MS } from "../service/src/reports/dates.ts";
import { DemoUser, dismissNotice, expect, signIn, test } from "./fixtures.ts";

/**
 * Taken from postEntry's first parameter, so it follows the service's database type without naming
 * it.
 */
type Db = Parameters<typeof postEntry>[0];

/**
 * Returns the array at once and goes on filling it as requests are sent, so the caller must attach
 * it before the page asks for a report. The body is parsed twice, because Para is itself JSON text
 * within the JSON body.
 */
function reportCalls(page: Page): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  page.on("request", (request: Request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/ExecuteProcedure")) return;
    const body = JSON.parse(request.postData() ?? "{}") as { procName?: string; Para?: string };
    if (body.procName === "AppReports") calls.push(JSON.parse(body.Para ?? "{}"));
  });
  return calls;
}

async function demoId(db: Db): Promise<number> {
  const row = (await db.prepare("SELECT id FROM members WHERE username = ?").get(DemoUser)) as { id: number };
  return row.id;
}

async function openTile(page: Page, name: string): Promise<void> {
  await page.locator(".tiles").getByRole("button", { name, exact: true }).click();
}

/** The entries of a zip file, inflated: enough of the format to read back a spreadsheet. */
function unzip(bytes: Buffer): Map<string, string> {
  const files = new Map<string, string>();
  // A zip file is read from its end: the closing record tells how many entries there are and where
  // their directory begins.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = bytes.readUInt32LE(end + 16);
  for (let n = bytes.readUInt16LE(end + 10); n > 0; n--) {
    const method = bytes.readUInt16LE(at + 10);
    const size = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    // A directory entry has 46 fixed bytes, followed by the name, an extra field and a comment,
    // each of its own length. With a name of 19 bytes and nothing else, the next entry starts 65
    // bytes further on.
    const skip = nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const name = bytes.toString("utf8", at + 46, at + 46 + nameLength);
    const local = bytes.readUInt32LE(at + 42);
    // The local header has 30 fixed bytes and lengths of its own for the name and extra field.
    // They are read again here, because its extra field may differ from the directory's, and a
    // wrong start would spoil the inflating.
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + size);
    // Method 8 is deflate without a wrapper; data of another method is taken as stored plainly.
    files.set(name, (method === 8 ? inflateRawSync(data) : data).toString("utf8"));
    at += 46 + skip;
  }
  return files;
}

/** PDF streams, inflated where they are compressed, as one text. */
function pdfText(bytes: Buffer): string {
  // latin1 turns each byte into exactly one character, so a position found in the text is also the
  // right offset into the bytes.
  const raw = bytes.toString("latin1");
  const parts = [raw];
  for (const match of raw.matchAll(/\/FlateDecode[\s\S]*?stream\r?\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    const stop = raw.indexOf("endstream", start);
    try {
      // The first two bytes are the zlib header, which raw inflating does not accept.
      parts.push(inflateRawSync(bytes.subarray(start + 2, stop)).toString("latin1"));
    } catch {
      // Not every stream is text.
    }
  }
  return parts.join("\n");
}

async function download(page: Page, label: string): Promise<{ file: Download; bytes: Buffer }> {
  // Starts waiting before the click, because the download event may come before the click has
  // returned.
  const pending = page.waitForEvent("download");
  await page.locator(".st-exports").getByRole("button", { name: label, exact: true }).click();
  const file = await pending;
  return { file, bytes: readFileSync((await file.path()) as string) };
}

test.describe("reports", () => {
  test("Package Income pages, searches, sorts, filters by the dates sent and exports the rows", async ({
    page,
    service,
  }) => {
    const memberId = await demoId(service.db);
    const from = businessDay(Date.now() - 25 * DAY_MS);
    const to = businessDay(Date.now() - 21 * DAY_MS);
    // An entry with a Devanagari name inside the date window, to follow through every export.
    await postEntry(
      service.db,
      { memberId, wallet: "CommissionWallet", amountPaise: 4_321, kind: "PackageIncome", note: "पैकेज आय, विशेष" },
      Date.now() - 23 * DAY_MS,
    );
    // Attached before the sign-in, so calls[0] really is the first report request of the page.
    const calls = reportCalls(page);
    await signIn(page);
    await dismissNotice(page);
    await openTile(page, "Package Income");

    const screen = page.locator("#mainContent > #PackageIncome");
    await expect(screen.getByRole("heading", { level: 1 })).toHaveText("Package Income");
    const rows = screen.locator("#StaffReports tbody tr");
    const info = screen.locator(".st-info");
    await expect(rows).toHaveCount(10);
    expect(calls[0]).toEqual({ FromDate: "", ToDate: "", ClientId: memberId, ActionMode: "PackageIncome" });
    // If the text does not match, the number is NaN and the next check fails. More than 20 rows
    // are needed for a full second page and for the page size of 20.
    const total = Number((await info.textContent())?.match(/of (\d+) rows/)?.[1]);
    expect(total).toBeGreaterThan(20);

    const firstOfPage1 = await rows.first().textContent();
    await screen.locator(".st-pager").getByRole("button", { name: "2", exact: true }).click();
    await expect(info).toHaveText(`Showing 11 to 20 of ${total} rows`);
    expect(await rows.first().textContent()).not.toBe(firstOfPage1);

    await screen.getByLabel("Show").selectOption("20");
    await expect(rows).toHaveCount(20);
    await screen.getByLabel("Show").selectOption({ label: "All" });
    await expect(rows).toHaveCount(total);

    await screen.getByRole("searchbox", { name: "Search" }).fill("विशेष");
    await expect(rows).toHaveCount(1);
    // The 4,321 paise posted above appear as 43.21 rupees.
    await expect(rows.first()).toContainText("43.21");
    await screen.getByRole("searchbox", { name: "Search" }).fill("");
    await expect(rows).toHaveCount(total);

    const income = screen.locator("#StaffReports thead th").nth(5);
    await expect(income).toHaveText("Income");
    await income.click();
    await expect(income).toHaveAttribute("aria-sort", "ascending");
    const amounts = (await rows.locator("td:last-child").allTextContents()).map(Number);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => a - b));

    await screen.getByLabel("From Date").fill(from);
    await screen.getByLabel("To Date").fill(to);
    await screen.getByRole("button", { name: "Search", exact: true }).click();
    // Exactly two calls: the paging, searching and sorting above were done in the browser without
    // asking the service again.
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1]).toEqual({ FromDate: from, ToDate: to, ClientId: memberId, ActionMode: "PackageIncome" });
    const expected = (await service.db
      .prepare(
        "SELECT COUNT(*) AS n FROM income_credits WHERE member_id = ? AND kind = 'PackageIncome' AND period BETWEEN ? AND ?",
      )
      .get(memberId, from, to)) as { n: number };
    // The entry posted by this test went to the ledger and is not counted in income_credits, hence
    // the one extra row. With 5 credits in the window, the table has 6 rows and the CSV 7 lines
    // with its header.
    await expect(rows).toHaveCount(expected.n + 1);
    await expect(info).toHaveText(`Showing 1 to ${expected.n + 1} of ${expected.n + 1} rows`);
    const names = await rows.locator("td:nth-child(3)").allTextContents();

    const csv = await download(page, "CSV");
    expect(csv.file.suggestedFilename()).toMatch(/^Package Income-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = csv.bytes.toString("utf8");
    // The file begins with a byte order mark, which is cut off before the lines are split, or it
    // would stick to the first header.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const lines = text.slice(1).trimEnd().split("\r\n");
    expect(lines[0]).toBe("IncomeId,IncomeDate,PackageName,PackageAmount,Rate,Income");
    expect(lines).toHaveLength(expected.n + 2);
    // The name contains a comma and so stands in quotes. The entry has no package amount and no
    // rate, which leaves two empty fields before the income.
    expect(lines).toContainEqual(expect.stringContaining('"पैकेज आय, विशेष",,,43.21'));

    // Joins the parts under xl/, so it does not matter which of them holds the cell texts.
    const sheet = [...unzip((await download(page, "Excel")).bytes).entries()]
      .filter(([name]) => name.startsWith("xl/"))
      .map(([, content]) => content)
      .join("\n");
    expect(sheet).toContain("पैकेज आय, विशेष");
    for (const name of names) expect(sheet).toContain(name);

    const pdf = pdfText((await download(page, "PDF")).bytes);
    expect(pdf).toContain("Package Income");
    // Only names in plain ASCII can be looked for here, since Devanagari is drawn as glyph numbers
    // and does not appear as readable text.
    for (const name of names.filter((n) => /^[\x20-\x7e]+$/.test(n))) expect(pdf).toContain(name);
  });

  test("My Packages after a purchase shows the holding, asked without dates", async ({ page, service }) => {
    const memberId = await demoId(service.db);
    // Takes the last package listed. The check below stops with a clear message if the list is
    // empty.
    const held = (await listPackages(service.db)).at(-1);
    if (!held) throw new Error("the demo data has no packages");
    await paidPackage(service.db, memberId, held.id, Date.now());
    const calls = reportCalls(page);
    await signIn(page);
    await dismissNotice(page);
    await openTile(page, "My Package");

    const screen = page.locator("#mainContent > #MyPackages");
    await expect(screen.getByRole("heading", { level: 1 })).toHaveText("My Packages");
    await expect(screen.locator("#StaffReports tbody tr").first()).toContainText(held.name);
    await expect(screen.getByLabel("From Date")).toHaveCount(0);
    // Compares the whole list, so a second request or a date field in the first one would fail.
    expect(calls).toEqual([{ ClientId: memberId, ActionMode: "MyPackages" }]);
  });

  test("Sponsor Income asks without dates; Transaction History sends From later than To unchanged", async ({
    page,
  }) => {
    const calls = reportCalls(page);
    await signIn(page);
    await dismissNotice(page);
    // More than one menu button can be in the page, so the first visible one is taken.
    await page.locator("[data-menu-toggle]:visible").first().click();
    await page.locator("#sideMenu").getByRole("button", { name: "Sponsor Income" }).click();
    const sponsor = page.locator("#mainContent > #SponsorIncome");
    await expect(sponsor.getByRole("heading", { level: 1 })).toHaveText("Sponsor Income");
    await expect(sponsor.locator("#StaffReports tbody tr").first()).toBeVisible();
    expect(calls.at(-1)).toEqual({ ClientId: expect.anything(), ActionMode: "SponsorIncome" });

    // The button is looked for inside the open screen, which has its own.
    await sponsor.locator("[data-menu-toggle]").click();
    await page.locator("#sideMenu").getByRole("button", { name: "Transaction Report" }).click();
    const history = page.locator("#mainContent > #TransactionHistory");
    await expect(history.getByRole("heading", { level: 1 })).toHaveText("Transaction History");
    await expect(history.locator("#StaffReports tbody tr").first()).toBeVisible();
    await history.getByLabel("From Date").fill("2024-05-09");
    await history.getByLabel("To Date").fill("2024-05-01");
    await history.getByRole("button", { name: "Search", exact: true }).click();
    await expect(history.locator("#StaffReports")).toContainText("No record found!! Try to change filters");
    // The dates must arrive as typed, not swapped. ClientId is left out, since toMatchObject
    // ignores fields it is not given.
    expect(calls.at(-1)).toMatchObject({
      FromDate: "2024-05-09",
      ToDate: "2024-05-01",
      ActionMode: "TransactionHistory",
    });
  });
});
