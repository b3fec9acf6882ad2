import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";
import { WITHDRAW_MSG } from "../withdrawals/messages.ts";
import { WITHDRAWAL_TOKEN_TTL_MS } from "../withdrawals/tokens.ts";
import { WITHDRAW_FUND_ONLINE } from "./paths.ts";

let s: TestService;
let demo: string;
let demoId: number;
let seededPayout: number;
beforeEach(async () => {
  s = testService();
  demo = await s.signIn();
  demoId = s.memberId("demo");
  seededPayout = s.db.prepare<[], { n: number }>("SELECT COALESCE(MAX(id), 0) AS n FROM payouts").get()?.n ?? 0;
});
afterEach(() => {
  assertLedgerBalanced(s.db);
  s.close();
});

const commission = () => walletBalancePaise(s.db, demoId, "CommissionWallet");
/** The payouts this test made (the demo data has its own). */
const payouts = () =>
  s.db.prepare("SELECT member_id, amount_paise, status FROM payouts WHERE id > ? ORDER BY id").all(seededPayout);

async function withdraw(body: Record<string, unknown> | string, cookie: string | null = demo) {
  const headers: Record<string, string> = { "Content-Type": "application/json;charset=UTF-8" };
  if (cookie) headers["Cookie"] = cookie;
  const res = await s.app.request(WITHDRAW_FUND_ONLINE, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const parsed = (await res.json()) as unknown;
  return { status: res.status, body: parsed, first: Array.isArray(parsed) ? parsed[0] : undefined };
}

/** The withdrawal request as the app builds it, members in the app's order. */
const request = (Amount: string, Token = "", over: Record<string, unknown> = {}) => ({
  ClientId: demoId,
  WalletType: "CommissionWallet",
  Amount,
  LoginPassword: DEMO_PASSWORD,
  Token,
  ...over,
});

async function token(cookie = demo, memberId = demoId): Promise<string> {
  const res = await s.call("SenderRegistration", { MemberId: memberId, ActionMode: "GetWalletAmount" }, cookie);
  const first = res.first as { Token: string; WalletAmount: number };
  expect(first.Token).toMatch(/^[\w-]{20,}$/);
  return first.Token;
}

describe("WithdrawFundOnline", () => {
  it("debits the commission wallet and records a pending payout the Withdrawal report lists", async () => {
    const before = commission();
    const res = await withdraw(request("100.50"));
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ StatusCode: 1, Msg: WITHDRAW_MSG.requested(10_050) }]);
    expect(commission()).toBe(before - 10_050);
    expect(payouts()).toEqual([{ member_id: demoId, amount_paise: 10_050, status: "Pending" }]);
    const today = { FromDate: "2024-01-15", ToDate: "2024-01-15" };
    const report = await s.call("AppReports", { ...today, ClientId: demoId, ActionMode: "Withdrawal" }, demo);
    expect(report.body).toEqual([
      {
        WithdrawalId: expect.any(Number),
        RequestDate: "2024-01-15 14:30",
        Amount: "100.50",
        Wallet: "Commission Wallet",
        Status: "Pending",
      },
    ]);
  });

  it("never overdraws under 20 concurrent requests that together exceed the balance", async () => {
    const balance = commission();
    const amount = Math.ceil(balance / 7);
    const rupees = (amount / 100).toFixed(2);
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(request(rupees))));
    const accepted = answers.filter((a) => a.first?.StatusCode === 1).length;
    expect(accepted).toBe(Math.floor(balance / amount));
    for (const a of answers.filter((x) => x.first?.StatusCode !== 1)) {
      expect(a.first).toEqual({ StatusCode: 0, Msg: expect.stringMatching(/^Insufficient balance/) });
    }
    expect(commission()).toBe(balance - accepted * amount);
    expect(commission()).toBeGreaterThanOrEqual(0);
    expect(payouts()).toHaveLength(accepted);
  });

  describe("the token", () => {
    it("is accepted once", async () => {
      const t = await token();
      expect((await withdraw(request("10", t))).first).toMatchObject({ StatusCode: 1 });
      const afterFirst = commission();
      expect((await withdraw(request("10", t))).first).toEqual({ StatusCode: 0, Msg: WITHDRAW_MSG.tokenSpent });
      expect(commission()).toBe(afterFirst);
      // The next one the app fetches works.
      expect((await withdraw(request("10", await token()))).first).toMatchObject({ StatusCode: 1 });
    });

    it("is spent by exactly one of several concurrent requests", async () => {
      const t = await token();
      const answers = await Promise.all(Array.from({ length: 5 }, () => withdraw(request("1", t))));
      expect(answers.map((a) => a.first?.StatusCode).sort()).toEqual([0, 0, 0, 0, 1]);
      expect(payouts()).toHaveLength(1);
    });

    it.each([
      ["another member's", async () => token(await s.signIn("ravi"), s.memberId("ravi"))],
      ["a made-up", async () => "a-token-nobody-issued-0123456789"],
      [
        "an expired",
        async () => {
          const t = await token();
          s.advance(WITHDRAWAL_TOKEN_TTL_MS);
          return t;
        },
      ],
    ])("is refused when it is %s token", async (_case, makeToken) => {
      const before = commission();
      const res = await withdraw(request("10", await makeToken()));
      expect(res.first).toEqual({ StatusCode: 0, Msg: WITHDRAW_MSG.tokenSpent });
      expect(commission()).toBe(before);
      expect(payouts()).toEqual([]);
    });

    it("stays usable after a refusal for the balance", async () => {
      const t = await token();
      expect((await withdraw(request("9999999", t))).first).toMatchObject({ StatusCode: 0 });
      expect((await withdraw(request("10", t))).first).toMatchObject({ StatusCode: 1 });
    });
  });

  it.each([
    ["a wrong password", request("10", "", { LoginPassword: "Wrong@123" }), WITHDRAW_MSG.passwordWrong],
    ["no password", request("10", "", { LoginPassword: "" }), WITHDRAW_MSG.passwordRequired],
    ["another member's password", request("10", "", { LoginPassword: "Other@123" }), WITHDRAW_MSG.passwordWrong],
    ["an amount of 0", request("0"), WITHDRAW_MSG.invalidAmount],
    ["a negative amount", request("-5"), WITHDRAW_MSG.invalidAmount],
    ["three decimals", request("1.005"), WITHDRAW_MSG.invalidAmount],
    ["an amount that is no number", request("ten"), WITHDRAW_MSG.invalidAmount],
    ["no amount", request(""), WITHDRAW_MSG.invalidAmount],
    ["the main wallet", request("10", "", { WalletType: "MainWallet" }), WITHDRAW_MSG.walletNotOffered],
  ])("refuses %s and changes nothing", async (_case, body, Msg) => {
    const before = commission();
    const res = await withdraw(body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ StatusCode: 0, Msg }]);
    expect(commission()).toBe(before);
    expect(payouts()).toEqual([]);
  });

  it("locks withdrawals after repeated wrong passwords, without touching sign-in", async () => {
    for (let i = 0; i < 5; i++) await withdraw(request("10", "", { LoginPassword: `Wrong${i}` }));
    const res = await withdraw(request("10"));
    expect(res.first).toEqual({ StatusCode: 0, Msg: expect.stringMatching(/^Too many wrong passwords/) });
    expect(payouts()).toEqual([]);
    await expect(s.signIn()).resolves.toBeTruthy();
  });

  it.each([
    ["without a session", request("10"), undefined, 401],
    ["naming another member", () => request("10", "", { ClientId: s.memberId("ravi") }), "demo", 403],
    ["with a body that is not JSON", "{Amount:", "demo", 400],
    ["with a nested member", '{"Amount":{"$gt":0}}', "demo", 400],
  ])("answers an error body %s", async (_case, body, who, status) => {
    const res = await withdraw(typeof body === "function" ? body() : body, who ? demo : null);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(
      expect.objectContaining({ Message: expect.any(String), ExceptionMessage: expect.any(String) }),
    );
    expect(payouts()).toEqual([]);
  });
});
