/*
 * Posts withdrawals to a running test service and judges each by its answer, the commission
 * wallet's balance and the payout rows it leaves. Every test starts with its own service and demo
 * session, kept in the variables below that the helpers read when they are called. `request`
 * builds a body, `withdraw` sends it and `token` fetches an issued token to put in it. A body
 * built without a token carries the empty one, which a session can spend once, so a test that
 * needs a second payout from the same session has to fetch a token first.
 */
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
  s = await testService();
  demo = await s.signIn();
  demoId = await s.memberId("demo");
  // The demo data's highest payout id, or 0 when the table is empty. Ids above it belong to the
  // running test, which is how `payouts` and `payoutAccounts` leave the seeded rows out.
  seededPayout = (await s.db.prepare<[], { n: number }>("SELECT COALESCE(MAX(id), 0) AS n FROM payouts").get())?.n ?? 0;
});
afterEach(async () => {
  // The audit reads the database, so it has to come before the close. It holds tests of refusals
  // to a balanced ledger just as much as tests that pay.
  await assertLedgerBalanced(s.db);
  await s.close();
});

/** The demo member's newest bank account, where a payout goes unless the request names another. */
const HDFC = "HDFC Bank A/c XXXX6789";

/**
 * Read from the ledger in whole paise, so balances before and after compare exactly.
 */
const commission = async () => walletBalancePaise(s.db, demoId, "CommissionWallet");
/** The payouts this test made (the demo data has its own). */
const payouts = async () =>
  s.db.prepare("SELECT member_id, amount_paise, status FROM payouts WHERE id > ? ORDER BY id").all(seededPayout);

/**
 * A string body goes out untouched, which lets a test send broken JSON. For no session pass null:
 * undefined would bring in the default and sign the request in as the demo member.
 */
async function withdraw(body: Record<string, unknown> | string, cookie: string | null = demo) {
  const headers: Record<string, string> = { "Content-Type": "application/json;charset=UTF-8" };
  if (cookie) headers["Cookie"] = cookie;
  const res = await s.app.request(WITHDRAW_FUND_ONLINE, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const parsed = (await res.json()) as unknown;
  // `first` is the row of a normal answer. Error bodies are objects, not lists, so for them it is
  // undefined and a test has to look at `body`.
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

/**
 * The cookie and the member id must belong to the same member, so a caller that changes one
 * changes both.
 */
async function token(cookie = demo, memberId = demoId): Promise<string> {
  const res = await s.call("SenderRegistration", { MemberId: memberId, ActionMode: "GetWalletAmount" }, cookie);
  const first = res.first as { Token: string; WalletAmount: number };
  // Checks the form here, so a failed fetch stops at this point instead of showing up later as a
  // refused withdrawal.
  expect(first.Token).toMatch(/^[\w-]{20,}$/);
  return first.Token;
}

describe("WithdrawFundOnline", () => {
  it("debits the commission wallet and records a pending payout the Withdrawal report lists", async () => {
    const before = await commission();
    // Rupees go in as text and are booked in paise: "100.50" becomes 10,050 in the message, the
    // debit and the payout row.
    const res = await withdraw(request("100.50"));
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ StatusCode: 1, Msg: WITHDRAW_MSG.requested(10_050, HDFC) }]);
    expect(await commission()).toBe(before - 10_050);
    expect(await payouts()).toEqual([{ member_id: demoId, amount_paise: 10_050, status: "Pending" }]);
    // The one day the service's clock stands on in this test; the report row below shows the
    // request at 14:30 of it.
    const today = { FromDate: "2024-01-15", ToDate: "2024-01-15" };
    const report = await s.call("AppReports", { ...today, ClientId: demoId, ActionMode: "Withdrawal" }, demo);
    expect(report.body).toEqual([
      {
        WithdrawalId: expect.any(Number),
        RequestDate: "2024-01-15 14:30",
        Amount: "100.50",
        Wallet: "Commission Wallet",
        Status: "Pending",
        BankAccount: HDFC,
        Remarks: "",
      },
    ]);
  });

  it("never overdraws under 20 concurrent requests that together exceed the balance", async () => {
    const balance = await commission();
    // A seventh of the balance, rounded up, so twenty requests cannot fit. With 100,000 paise the
    // amount is 14,286: six take 85,716, and a seventh would need 100,002 in total.
    const amount = Math.ceil(balance / 7);
    const rupees = (amount / 100).toFixed(2);
    // Each request gets a token of its own, so a refusal can come from the balance alone and not
    // from a spent token.
    const tokens = await Promise.all(Array.from({ length: 20 }, async () => token()));
    const answers = await Promise.all(tokens.map(async (t) => withdraw(request(rupees, t))));
    const accepted = answers.filter((a) => a.first?.StatusCode === 1).length;
    // As many must pass as the balance holds: fewer would mean a needless refusal, more an
    // overdraft.
    expect(accepted).toBe(Math.floor(balance / amount));
    for (const a of answers.filter((x) => x.first?.StatusCode !== 1)) {
      expect(a.first).toEqual({ StatusCode: 0, Msg: expect.stringMatching(/^Insufficient balance/) });
    }
    expect(await commission()).toBe(balance - accepted * amount);
    expect(await commission()).toBeGreaterThanOrEqual(0);
    expect(await payouts()).toHaveLength(accepted);
  });

  describe("the token", () => {
    it("is accepted once", async () => {
      const t = await token();
      expect((await withdraw(request("10", t))).first).toMatchObject({ StatusCode: 1 });
      // Taken between the two requests, so the comparison below shows whether the replay alone
      // moved money.
      const afterFirst = await commission();
      expect((await withdraw(request("10", t))).first).toEqual({ StatusCode: 0, Msg: WITHDRAW_MSG.tokenSpent });
      expect(await commission()).toBe(afterFirst);
      // The next one the app fetches works.
      expect((await withdraw(request("10", await token()))).first).toMatchObject({ StatusCode: 1 });
    });

    it("is spent by exactly one of several concurrent requests", async () => {
      const t = await token();
      const answers = await Promise.all(Array.from({ length: 5 }, async () => withdraw(request("1", t))));
      // Which of the five wins is not fixed, so the codes are sorted before they are compared.
      expect(answers.map((a) => a.first?.StatusCode).sort()).toEqual([0, 0, 0, 0, 1]);
      expect(await payouts()).toHaveLength(1);
    });

    // The tokens come from functions because this table is built while the tests are being
    // collected, before `beforeEach` has made a service to ask. The three cases share the answer
    // for a spent token, so a caller cannot tell them apart.
    it.each([
      ["another member's", async () => token(await s.signIn("ravi"), await s.memberId("ravi"))],
      ["a made-up", async () => "a-token-nobody-issued-0123456789"],
      [
        "an expired",
        async () => {
          const t = await token();
          // Moves the clock by exactly the lifetime: a token is refused at the limit itself, not
          // only past it.
          s.advance(WITHDRAWAL_TOKEN_TTL_MS);
          return t;
        },
      ],
    ])("is refused when it is %s token", async (_case, makeToken) => {
      const before = await commission();
      const res = await withdraw(request("10", await makeToken()));
      expect(res.first).toEqual({ StatusCode: 0, Msg: WITHDRAW_MSG.tokenSpent });
      expect(await commission()).toBe(before);
      expect(await payouts()).toEqual([]);
    });

    it("stays usable after a refusal for the balance", async () => {
      const t = await token();
      // ₹9,999,999 lies below the maximum amount, so this request gets as far as the balance and
      // is refused there. The same token must then still pay for an affordable amount.
      expect((await withdraw(request("9999999", t))).first).toMatchObject({ StatusCode: 0 });
      expect((await withdraw(request("10", t))).first).toMatchObject({ StatusCode: 1 });
    });
  });

  // These bodies are built during collection, when `demoId` has no value yet, and `JSON.stringify`
  // drops undefined members. They are therefore sent without a `ClientId`, and the session alone
  // says whose wallet is meant.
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
    const before = await commission();
    const res = await withdraw(body);
    // A refused withdrawal is still an HTTP 200; the refusal shows only in `StatusCode` 0.
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ StatusCode: 0, Msg }]);
    expect(await commission()).toBe(before);
    expect(await payouts()).toEqual([]);
  });

  describe("the empty token", () => {
    it("pays once when two identical requests carry it at the same moment", async () => {
      // Both requests use the same session and the same empty token, as a double tap on the button
      // would.
      const answers = await Promise.all([withdraw(request("10")), withdraw(request("10"))]);
      // Either request may win, so the two answers are matched in any order.
      expect(answers.map((a) => a.first)).toEqual(
        expect.arrayContaining([
          { StatusCode: 1, Msg: WITHDRAW_MSG.requested(1_000, HDFC) },
          { StatusCode: 0, Msg: WITHDRAW_MSG.tokenSpent },
        ]),
      );
      expect(await payouts()).toHaveLength(1);
    });

    it("is taken once per session, then only issued tokens; another session has its own", async () => {
      expect((await withdraw(request("10"))).first).toMatchObject({ StatusCode: 1 });
      expect((await withdraw(request("10"))).first).toEqual({ StatusCode: 0, Msg: WITHDRAW_MSG.tokenSpent });
      expect((await withdraw(request("10", await token()))).first).toMatchObject({ StatusCode: 1 });
      // A second sign-in of the same member. Its empty token is still unspent because the count
      // belongs to the session, not to the member.
      const other = await s.signIn();
      expect((await withdraw(request("10"), other)).first).toMatchObject({ StatusCode: 1 });
      expect(await payouts()).toHaveLength(3);
    });

    it("stays usable after a refusal for the password or the balance", async () => {
      // One wrong password is too few to lock withdrawals, so the requests after it still reach
      // the balance and the payout.
      expect((await withdraw(request("10", "", { LoginPassword: "Wrong@1" }))).first?.StatusCode).toBe(0);
      expect((await withdraw(request("9999999"))).first?.StatusCode).toBe(0);
      expect((await withdraw(request("10"))).first).toMatchObject({ StatusCode: 1 });
    });
  });

  describe("the bank account", () => {
    // Ordered by id, oldest first; the test that unpacks `older` and `newer` relies on this.
    const accounts = async () =>
      s.db
        .prepare<[number], { id: number }>("SELECT id FROM bank_accounts WHERE member_id = ? ORDER BY id")
        .all(demoId);
    // The payout row holds the bank name, account number and IFSC itself, beside the account's id.
    const payoutAccounts = async () =>
      s.db.prepare("SELECT bank_account_id, bank_name, account_no, ifsc FROM payouts WHERE id > ?").all(seededPayout);

    it("is needed: without one the request is refused and nothing moves", async () => {
      await s.db.prepare("DELETE FROM bank_accounts WHERE member_id = ?").run(demoId);
      const before = await commission();
      expect((await withdraw(request("10"))).body).toEqual([{ StatusCode: 0, Msg: WITHDRAW_MSG.noBankAccount }]);
      expect(await commission()).toBe(before);
      expect(await payouts()).toEqual([]);
    });

    it("is the newest when none is named, else the one named", async () => {
      const [older, newer] = await accounts();
      await withdraw(request("10"));
      // The first withdrawal spent the session's empty token, so this one needs an issued token to
      // get as far as the named account.
      await withdraw(request("10", await token(), { BankId: older?.id }));
      expect(await payoutAccounts()).toEqual([
        { bank_account_id: newer?.id, bank_name: "HDFC Bank", account_no: "50100123456789", ifsc: "HDFC0000001" },
        {
          bank_account_id: older?.id,
          bank_name: "State Bank of India",
          account_no: "30123456789",
          ifsc: "SBIN0000691",
        },
      ]);
    });

    it("must be the member's own", async () => {
      const ravi = await s.memberId("ravi");
      await s.db
        .prepare(
          "INSERT INTO bank_accounts (member_id, account_holder_name, account_no, ifsc, bank_name, created_at, updated_at) VALUES (?, 'Ravi', '123456789', 'SBIN0000691', 'State Bank of India', 0, 0)",
        )
        .run(ravi);
      const raviAccount = await s.db
        .prepare<[number], { id: number }>("SELECT id FROM bank_accounts WHERE member_id = ?")
        .get(ravi);
      // The account exists but is another member's, and the answer is that it was not found.
      const res = await withdraw(request("10", "", { BankId: raviAccount?.id }));
      expect(res.body).toEqual([{ StatusCode: 0, Msg: WITHDRAW_MSG.bankAccountNotFound }]);
      expect(await payouts()).toEqual([]);
    });
  });

  it("names the maximum when the amount is over it", async () => {
    // One paisa over the maximum of ₹99,999,999.99.
    const res = await withdraw(request("100000000"));
    expect(res.body).toEqual([{ StatusCode: 0, Msg: WITHDRAW_MSG.amountOverMaximum }]);
    expect(WITHDRAW_MSG.amountOverMaximum).toContain("₹99999999.99");
  });

  it("answers the withdrawable balance with the token", async () => {
    const res = await s.call("SenderRegistration", { MemberId: demoId, ActionMode: "GetWalletAmount" }, demo);
    expect(res.first).toMatchObject({
      WalletAmount: (await commission()) / 100,
      WithdrawableAmount: (await commission()) / 100,
    });
  });

  it("checks at most five passwords of a burst of 30 wrong ones and the right one, and confirms none", async () => {
    // Started without awaiting, so all 31 requests are under way together and the limit has to
    // hold across them, not just for one after another.
    const wrong = Array.from({ length: 30 }, async (_, i) =>
      withdraw(request("9999999", "", { LoginPassword: `Wrong${i}` })),
    );
    // Far over the balance: had the right password been checked, it would answer "Insufficient balance".
    const answers = await Promise.all([...wrong, withdraw(request("9999999"))]);
    const msgs = answers.map((a) => a.first?.Msg as string);
    // Five tries are allowed, and the fifth wrong one already answers with the lock, so at most
    // four can say the password is wrong.
    expect(msgs.filter((m) => m === WITHDRAW_MSG.passwordWrong).length).toBeLessThanOrEqual(4);
    expect(msgs.filter((m) => /^Too many wrong passwords/.test(m)).length).toBeGreaterThanOrEqual(26);
    // `Promise.all` keeps the order of its input, so the last answer is the one to the right
    // password.
    expect(msgs.at(-1)).toMatch(/^Too many wrong passwords/);
    expect(msgs.some((m) => m.startsWith("Insufficient"))).toBe(false);
    // The lock outlasts the burst: the right password with an affordable amount is turned away
    // too.
    expect((await withdraw(request("10"))).first?.Msg).toMatch(/^Too many wrong passwords/);
  });

  it("lets ten right passwords at once through one after another", async () => {
    // With separate tokens and small amounts, only the password check could hold one of these
    // back, and right passwords must not use up the five tries.
    const tokens = await Promise.all(Array.from({ length: 10 }, async () => token()));
    const answers = await Promise.all(tokens.map(async (t) => withdraw(request("1", t))));
    expect(answers.map((a) => a.first?.StatusCode)).toEqual(Array(10).fill(1));
  });

  it("locks withdrawals after repeated wrong passwords, without touching sign-in", async () => {
    // Sent one after another, so the fifth sets the lock before the right password is tried.
    for (let i = 0; i < 5; i++) await withdraw(request("10", "", { LoginPassword: `Wrong${i}` }));
    const res = await withdraw(request("10"));
    expect(res.first).toEqual({ StatusCode: 0, Msg: expect.stringMatching(/^Too many wrong passwords/) });
    expect(await payouts()).toEqual([]);
    // Signing in with the right password still works, so the withdrawal lock does not spread to
    // it.
    await expect(s.signIn()).resolves.toBeTruthy();
  });

  // The second row is a function because it needs the service to look up a member id, which is
  // possible only once the test runs.
  it.each([
    ["without a session", request("10"), undefined, 401],
    ["naming another member", async () => request("10", "", { ClientId: await s.memberId("ravi") }), "demo", 403],
    ["with a body that is not JSON", "{Amount:", "demo", 400],
    ["with a nested member", '{"Amount":{"$gt":0}}', "demo", 400],
  ])("answers an error body %s", async (_case, body, who, status) => {
    const res = await withdraw(typeof body === "function" ? await body() : body, who ? demo : null);
    expect(res.status).toBe(status);
    // Errors come as a single object with `Message` and `ExceptionMessage`, unlike the list that a
    // refused withdrawal gets.
    expect(res.body).toEqual(
      expect.objectContaining({ Message: expect.any(String), ExceptionMessage: expect.any(String) }),
    );
    expect(await payouts()).toEqual([]);
  });
});
