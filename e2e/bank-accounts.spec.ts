/*
 * Playwright checks of the bank account screen: adding, editing and deleting an account, filling
 * bank and branch from the IFSC code, and using the row controls on a later page of the list.
 * Tests that need a certain list prepare it through service.db before openBanks signs in and opens
 * the screen. Two of them also pass requests through bankCall and collect the results, so they can
 * compare what the page shows with what it sent.
 */
import type { Page, Request } from "@playwright/test";
import { addAccount } from "../service/src/banks/bankAccounts.ts";
import { BANK_MSG } from "../service/src/banks/messages.ts";
import { dismissNotice, expect, recordToasts, shownToasts, signIn, test } from "./fixtures.ts";

const KnownIfsc = { code: "SBIN0000691", bank: "State Bank of India", branch: "NEW DELHI MAIN BRANCH" };

/**
 * Para is JSON inside JSON, hence the two parses: a body with procName "BankAccount" and Para
 * "{\"ActionMode\":\"DeleteBank\"}" gives { ActionMode: "DeleteBank" }. Other requests give null,
 * while a BankAccount call without Para gives an empty object, which callers still record.
 */
function bankCall(request: Request): Record<string, unknown> | null {
  if (request.method() !== "POST" || !request.url().endsWith("/ExecuteProcedure")) return null;
  const body = JSON.parse(request.postData() ?? "{}") as { procName?: string; Para?: string };
  return body.procName === "BankAccount" ? (JSON.parse(body.Para ?? "{}") as Record<string, unknown>) : null;
}

async function openBanks(page: Page): Promise<void> {
  await signIn(page);
  await dismissNotice(page);
  await page.locator(".tiles").getByRole("button", { name: "Add Bank" }).click();
  await expect(page.locator("#mainContent > #AddBank")).toBeVisible();
}

/**
 * Filling leaves the focus in the code field. Moving it to the holder name makes the page see the
 * field as left, which is what starts the lookup.
 */
async function leaveIfsc(page: Page, code: string): Promise<void> {
  await page.getByLabel("IFSC code").fill(code);
  await page.getByLabel("Account holder name").focus();
}

/**
 * A locator is resolved each time it is used, so this keeps finding the current rows after the
 * table is drawn again.
 */
const rows = (page: Page) => page.locator("#StaffReports tbody tr");

test.describe("bank accounts", () => {
  test("an account is added with names from the lookup, edited with its BankId, and deleted", async ({
    page,
    service,
  }) => {
    // A member without accounts: the list starts as the empty card and must turn into the table.
    await service.db.prepare("DELETE FROM bank_accounts").run();
    // Recording starts before the screen opens, because a toast may be gone by the time the list
    // is compared at the end.
    await recordToasts(page);
    const calls: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      const para = bankCall(request);
      if (para) calls.push(para);
    });
    await openBanks(page);
    await expect(page.getByText("No Data found")).toBeVisible();

    await page.getByLabel("Account holder name").fill("Asha Verma");
    await page.getByLabel("Account number").fill("123456789012");
    await leaveIfsc(page, KnownIfsc.code);
    // Both names must have arrived before the form is sent, or the account could go out without
    // them.
    await expect(page.getByLabel("Bank name")).toHaveValue(KnownIfsc.bank);
    await expect(page.getByLabel("Branch name")).toHaveValue(KnownIfsc.branch);
    await page.getByRole("button", { name: "Add Bank" }).click();

    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByText("No Data found")).toBeHidden();
    await expect(rows(page).first()).toContainText("Asha Verma");
    // The list shows the number masked; the edit form below gets it whole.
    await expect(rows(page).first()).toContainText("XXXXXXXX9012");
    // The masked text alone would also be found in a row that showed the whole number elsewhere,
    // so its absence is checked separately.
    await expect(rows(page).first()).not.toContainText("123456789012");
    await expect(page.getByLabel("Account holder name")).toHaveValue("");
    const added = calls.find((c) => c.ActionMode === "AddBank");
    expect(added).toMatchObject({ AccountHolderName: "Asha Verma", IFSC: KnownIfsc.code, ActionMode: "AddBank" });
    // A new account has no id yet. The test first learns it from the row's uid attribute, then
    // expects that same value in the update and delete calls.
    expect(added).not.toHaveProperty("BankId");
    const BankId = await rows(page).first().getAttribute("uid");

    // The row controls are the screen's own and stay usable.
    const edit = rows(page).first().getByRole("button", { name: "Edit" });
    await expect(edit).toBeEnabled();
    // A stray value is left in the form so that the check after Edit proves the field was refilled
    // from the account.
    await page.getByLabel("Bank name").fill("typed over");
    await edit.click();
    await expect(page.getByLabel("Account holder name")).toHaveValue("Asha Verma");
    await expect(page.getByLabel("Account number")).toHaveValue("123456789012");
    await expect(page.getByLabel("IFSC code")).toHaveValue(KnownIfsc.code);
    await expect(page.getByLabel("Bank name")).toHaveValue(KnownIfsc.bank);
    await page.getByLabel("Account holder name").fill("Asha V. Verma");
    await page.getByRole("button", { name: "Update Bank" }).click();
    await expect(rows(page).first()).toContainText("Asha V. Verma");
    // The number must go back whole: sending the masked form from the list would overwrite the
    // stored one. Fields not named here are allowed.
    expect(calls.find((c) => c.ActionMode === "UpdateBank")).toMatchObject({
      AccountHolderName: "Asha V. Verma",
      AccountNo: "123456789012",
      ActionMode: "UpdateBank",
      BankId,
    });
    // The button's label tells the form's mode; its return to "Add Bank" with an empty holder
    // shows that editing has ended.
    await expect(page.getByRole("button", { name: "Add Bank" })).toBeVisible();
    await expect(page.getByLabel("Account holder name")).toHaveValue("");

    await rows(page).first().getByRole("button", { name: "Delete" }).click();
    await expect(page.getByRole("alertdialog")).toContainText("Sure want to delete?");
    await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByText("No Data found")).toBeVisible();
    // toEqual is strict where toMatchObject is not: a deletion carries the id and the mode and no
    // other value.
    expect(calls.find((c) => c.ActionMode === "DeleteBank")).toEqual({ BankId, ActionMode: "DeleteBank" });
    // Order and extra toasts don't matter here; each of the three messages must appear once or
    // more, prefixed with "success: ".
    expect(await shownToasts(page)).toEqual(
      expect.arrayContaining([BANK_MSG.added, BANK_MSG.updated, BANK_MSG.deleted].map((msg) => `success: ${msg}`)),
    );
  });

  test("a made-up code empties bank and branch; an unreachable lookup keeps them", async ({ page }) => {
    await openBanks(page);
    await leaveIfsc(page, KnownIfsc.code);
    await expect(page.getByLabel("Bank name")).toHaveValue(KnownIfsc.bank);

    await page.route("**/ifsc/**", (route) => route.abort());
    // The wait is set up before the field is left, since a failure that came earlier would be
    // missed.
    const aborted = page.waitForEvent("requestfailed");
    await leaveIfsc(page, "HDFC0000001");
    await aborted;
    // A failed request says nothing about the code, so the names from the last successful lookup
    // stay, although the field now holds another code.
    await expect(page.getByLabel("Bank name")).toHaveValue(KnownIfsc.bank);
    await expect(page.getByLabel("Branch name")).toHaveValue(KnownIfsc.branch);

    await page.unroute("**/ifsc/**");
    const lookedUp = page.waitForResponse((r) => r.url().includes("/ifsc/ZZZZ0999999"));
    await leaveIfsc(page, "ZZZZ0999999");
    // A 404 is a real answer, that the code is unknown, so this time the names are emptied.
    expect((await lookedUp).status()).toBe(404);
    await expect(page.getByLabel("Bank name")).toHaveValue("");
    await expect(page.getByLabel("Branch name")).toHaveValue("");
    await expect(page.locator(".toast")).toHaveCount(0);
  });

  test("the row controls work on every page of the list; answering no to the question deletes nothing", async ({
    page,
    service,
  }) => {
    // addAccount needs the owner's id, and the accounts must belong to the member whose list the
    // test opens.
    const { id: memberId } = (await service.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()) as {
      id: number;
    };
    for (let n = 1; n <= 12; n++) {
      // Padding keeps the numbers equally long: n = 7 gives 900000000007 and n = 12 gives
      // 900000000012.
      const account = {
        holder: `Holder ${n}`,
        accountNo: `9000000000${String(n).padStart(2, "0")}`,
        ifsc: "SBIN0000691",
      };
      await addAccount(
        service.db,
        memberId,
        { ...account, bankName: KnownIfsc.bank, branchName: KnownIfsc.branch },
        Date.now(),
      );
    }
    const calls: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      const para = bankCall(request);
      if (para) calls.push(para);
    });
    await openBanks(page);
    // Twelve accounts are enough to give the list a second page. Without exact, "2" would also
    // match a label such as "12".
    await page.locator(".st-pager").getByRole("button", { name: "2", exact: true }).click();
    const row = rows(page).first();
    // The holder is read from the row's second cell, so the test doesn't depend on which account
    // the sorting puts first on this page.
    const holder = (await row.locator("td").nth(1).textContent()) ?? "";
    await row.getByRole("button", { name: "Edit" }).click();
    await expect(page.getByLabel("Account holder name")).toHaveValue(holder);
    await expect(page.getByRole("button", { name: "Update Bank" })).toBeVisible();

    // Delete is pressed on the row being edited, so a refusal that reset the form would show in
    // the checks below.
    await rows(page).first().getByRole("button", { name: "Delete" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "No" }).click();
    // Calls with other modes may be in the list as well, so only deletions are filtered out and
    // compared.
    expect(calls.filter((c) => c.ActionMode === "DeleteBank")).toEqual([]);
    // The form still edits the same account.
    await expect(page.getByLabel("Account holder name")).toHaveValue(holder);
    await expect(page.getByRole("button", { name: "Update Bank" })).toBeVisible();
  });
});
