/*
 * Follows a Devanagari note from the ledger into the Transaction Report's PDF and reads the file
 * back, to check the embedded font, the text and the order of the drawn glyphs. Requests for the
 * font and the shaping engine are recorded from before the sign-in, and a CSV export comes first
 * to prove that it needs neither.
 */
import { readFileSync } from "node:fs";
import { glyphCharacters, pdfStreams, shapedRuns } from "../app/testing/pdfReadBack.ts";
import { postEntry } from "../service/src/ledger/ledger.ts";
import { DemoUser, dismissNotice, expect, signIn, test } from "./fixtures.ts";

test("a report exported as PDF draws its Devanagari text shaped, in an embedded Devanagari font", async ({
  page,
  service,
}) => {
  const member = (await service.db.prepare("SELECT id FROM members WHERE username = ?").get(DemoUser)) as {
    id: number;
  };
  // Posted before the report is opened, so that the search below finds it as its single row.
  await postEntry(
    service.db,
    {
      memberId: member.id,
      wallet: "CommissionWallet",
      amountPaise: 4_321,
      kind: "PackageIncome",
      note: "पैकेज आय, विशेष",
    },
    Date.now() - 2 * 60_000,
  );
  const fonts: string[] = [];
  const engines: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".woff")) fonts.push(r.url());
    if (r.url().endsWith(".wasm")) engines.push(r.url());
  });
  await signIn(page);
  await dismissNotice(page);
  await page.locator(".tiles").getByRole("button", { name: "Transaction Report", exact: true }).click();
  const screen = page.locator("#mainContent > #TransactionHistory");
  await screen.getByRole("searchbox", { name: "Search" }).fill("विशेष");
  await expect(screen.locator("#StaffReports tbody tr")).toHaveCount(1);
  // The font and the shaping engine come only with a PDF.
  await screen.getByRole("button", { name: "CSV" }).click();
  expect(fonts).toEqual([]);
  expect(engines).toEqual([]);

  // The wait starts before the click, so that a quick download is not missed.
  const download = page.waitForEvent("download");
  await screen.getByRole("button", { name: "PDF" }).click();
  const file = await download;
  const streams = pdfStreams(readFileSync((await file.path()) as string));
  expect(fonts).toHaveLength(1);
  expect(engines).toHaveLength(1);
  expect(streams).toMatch(/\/FontFile2/);
  const runs = shapedRuns(streams);
  expect(runs.map((run) => run.text)).toEqual(expect.arrayContaining(["पैकेज", "आय", "विशेष"]));
  // Shaped in the page: विशेष is drawn with the i sign's glyph first, before व.
  const characters = glyphCharacters(streams);
  const vishesh = runs.find((run) => run.text === "विशेष")?.glyphs.map((g) => characters.get(g.id));
  // Unshaped text would keep the stored order, व before the sign, so this order tells real shaping
  // from a plain exchange of characters for glyphs. If the word was not found at all, the value is
  // undefined and the check fails.
  expect(vishesh?.slice(0, 2)).toEqual(["ि", "व"]);
  expect(streams).toContain("(Transaction History)");
});
