/*
 * Drives the development payment simulator over HTTP, as a browser form and as a JSON report, and
 * follows the money into the wallet. Before each test a fresh service gets a signed-in demo member
 * and one open request of ₹250.50, whose `logId` the tests pay, list or try to misuse. After each
 * test the ledger must balance, whatever was paid or refused. A last table checks by itself how
 * payee addresses are read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { logIdFromPayeeAddress } from "../payments/requestLogs.ts";
import { paymentHelpers } from "../payments/testing.ts";
import { resolveSettings } from "../settings.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { DEV_UPI, DEV_UPI_OPEN, DEV_UPI_PAY } from "./paths.ts";

let s: TestService;
let h: ReturnType<typeof paymentHelpers>;
let cookie: string;
let demo: number;
let logId: number;
beforeEach(async () => {
  s = await testService({ upiPayeePrefix: "shop", upiPayeeHandle: "bank" });
  h = paymentHelpers(s);
  cookie = await s.signIn();
  demo = await s.memberId("demo");
  logId = await h.openLog(cookie, demo, "250.5");
});
afterEach(async () => {
  // Checked before closing, while the database can still be read.
  await assertLedgerBalanced(s.db);
  await s.close();
});

const openJson = async () => (await s.app.request(DEV_UPI_OPEN)).json();

const page = async () => {
  const res = await s.app.request(DEV_UPI);
  return { res, html: await res.text() };
};

const formPay = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  s.app.request(DEV_UPI_PAY, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  });

describe("payment simulator", () => {
  it("lists the open request with its payee address and a script-free Pay form", async () => {
    const { res, html } = await page();
    expect(res.headers.get("Content-Security-Policy")).toContain("script-src 'self'");
    // Looks for script tags and for inline handlers such as ` onclick=`.
    expect(html).not.toMatch(/<script|\son\w+=/i);
    // The dot does not match line breaks, so the row must be written on one line. A missing row
    // becomes an empty string and fails at the next expectation.
    const row = html.match(new RegExp(`<tr data-log-id="${logId}">.*?</tr>`))?.[0] ?? "";
    expect(row).toContain(`shop.${logId}@bank`);
    expect(row).toContain("₹ 250.50");
    expect(row).toContain("AddFund: Add Fund to wallet");
    expect(row).toContain(`<form method="post" action="${DEV_UPI_PAY}">`);
    expect(row).toContain(`name="LogId" value="${logId}"`);
  });

  it("pays from the form, redirects back and lists the request as paid", async () => {
    const before = await walletBalancePaise(s.db, demo);
    const res = await formPay({ LogId: String(logId) });
    expect(res.status).toBe(303);
    expect(res.headers.get("Location")).toBe(`${DEV_UPI}?paid=${logId}`);
    // Paying twice redirects just the same, but the wallet check below allows one credit only:
    // 250.50 rupees are 25,050 paise, not 50,100.
    expect((await formPay({ LogId: String(logId) })).status).toBe(303);
    expect(await walletBalancePaise(s.db, demo)).toBe(before + 25_050);
    const html = await (await s.app.request(`${DEV_UPI}?paid=${logId}`)).text();
    expect(html).toContain(`Request ${logId} (shop.${logId}@bank): paid.`);
    expect(html).not.toContain(`value="${logId}"`);
    expect(await openJson()).toEqual([]);
  });

  it("takes a JSON report naming the payee address", async () => {
    // The address is sent in capitals, so it must be matched without regard to case.
    const res = await h.pay({ PayeeAddress: `SHOP.${logId}@BANK` });
    expect(res.body).toMatchObject({ LogId: logId, Applied: true, AlreadyPaid: false, Amount: 250.5 });
  });

  it.each([
    ["an unknown log", { LogId: 987654 }, 404],
    ["an address of another payee", { PayeeAddress: "other.1@bank" }, 400],
    ["no log at all", {}, 400],
    ["an amount that is no amount", { LogId: 1, Amount: "1.234" }, 400],
  ])("refuses a JSON report of %s", async (_case, report, status) => {
    const res = await h.pay(report);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ Message: expect.any(String) });
  });

  it("refuses a form posted from another site", async () => {
    // The Origin differs from the Host, which marks the form as foreign. The request must still be
    // open afterwards, so the refusal came before any payment.
    const res = await formPay({ LogId: String(logId) }, { Origin: "https://evil.example", Host: "localhost" });
    expect(res.status).toBe(403);
    expect(await openJson()).toHaveLength(1);
  });

  it("is not there in production", async () => {
    // A second service is needed because production is a setting fixed at creation; it is closed
    // here since `afterEach` closes only `s`.
    const prod = await testService({ production: true });
    try {
      expect((await prod.app.request(DEV_UPI)).status).toBe(404);
      expect((await prod.app.request(DEV_UPI_PAY, { method: "POST", body: "{}" })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe("payee addresses", () => {
  it.each([
    ["tamsora.57@upi", 57],
    [" Tamsora.57@UPI ", 57],
    ["tamsora.@upi", null],
    ["tamsora.5x@upi", null],
    ["tamsora.57@upi.evil", null],
    ["other.57@upi", null],
  ])("reads %j as log %s", (address, expected) => {
    expect(logIdFromPayeeAddress(resolveSettings(), address)).toBe(expected);
  });
});
