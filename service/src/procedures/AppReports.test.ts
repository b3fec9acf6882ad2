/*
 * Drives the AppReports procedure through a test service with its own database and a movable
 * clock, checking what a member is shown and what reaches the ledger. Setup signs in a fresh
 * member without money records, and the tests then post entries, buy packages or receive payments
 * directly through the service's modules before reading the result back as a report. Amounts go in
 * as whole paise and come back as rupee strings, so 2,550 is expected as "25.50". Income is
 * settled when a report is read, which is why several tests move the clock first and read twice.
 * After each test the ledger must still balance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashPasswordSync } from "../identity/passwords.ts";
import { INCOME_RULES, shareOf } from "../income/income.ts";
import { paidPackage } from "../income/paidPackage.ts";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { postEntry, walletBalancePaise } from "../ledger/ledger.ts";
import { insertMember } from "../members/members.ts";
import { insertPackage, listPackages } from "../packages/packages.ts";
import { receivePayment } from "../payments/paymentEvents.ts";
import { insertRequestLog } from "../payments/requestLogs.ts";
import { DAY_MS } from "../reports/dates.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";
import { WALLET_REFRESHED } from "./AppReports.ts";

const HOUR = 3_600_000;

let s: TestService;
// A member with no money records yet (the demo members have seeded ones), signed in.
let demo: string;
/**
 * Set again before each test along with the cookie; the helpers below use both as defaults, so
 * they must not be called before setup has run.
 */
let demoId: number;
// The service has to exist first, because newMember writes to its database and signs in through
// it.
beforeEach(async () => {
  s = await testService();
  ({ id: demoId, cookie: demo } = await newMember("meera"));
});
// The balance check reads the database, so it runs before the close. It makes each test also a
// check that its postings left the ledger balanced.
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

/**
 * Adds a member straight to the database and signs in, so the returned id and cookie belong
 * together. Without a sponsorId the member is stored with a null sponsor, and their purchases then
 * earn nobody sponsor income.
 */
async function newMember(username: string, sponsorId?: number): Promise<{ id: number; cookie: string }> {
  const passwordHash = hashPasswordSync(DEMO_PASSWORD);
  const id = await insertMember(
    s.db,
    { username, name: `Member ${username}`, passwordHash, sponsorId: sponsorId ?? null },
    s.now(),
  );
  return { id, cookie: await s.signIn(username) };
}

type Rows = Record<string, unknown>[];

/** A package of this price, bought and paid by the member at `at`. */
async function paidHolding(memberId: number, amountPaise: number, at: number, name = "Bronze"): Promise<number> {
  // Net and gross price are equal here, so tests using this helper need not tell the amount paid
  // from the amount income is worked out on. Tests where the two differ insert their own package.
  const packageId = await insertPackage(s.db, { name, amountPaise, netAmountPaise: amountPaise }, at);
  return await paidPackage(s.db, memberId, packageId, at);
}

/**
 * Leaving out `dates` sends no FromDate or ToDate at all, which differs from sending them empty.
 * The defaults are evaluated on each call, so a test that reassigns `demo` gets the new cookie.
 * Cookie and id are separate parameters, so one member's cookie can be sent with another's
 * ClientId.
 */
async function report(ActionMode: string, dates?: { FromDate: string; ToDate: string }, cookie = demo, id = demoId) {
  const para = dates ? { ...dates, ClientId: id, ActionMode } : { ClientId: id, ActionMode };
  return s.call("AppReports", para, cookie);
}

describe("report date filters", () => {
  // Each entry lies on its own business day.
  const history = async (dates: { FromDate: string; ToDate: string }) => report("TransactionHistory", dates);
  // Runs after the file-level setup, so demoId is already the new member. The four credits bring
  // the wallet to 100.00, 125.50, 125.55 and 126.55 in turn.
  beforeEach(async () => {
    const post = async (iso: string, paise: number, note: string) =>
      postEntry(
        s.db,
        { memberId: demoId, wallet: "MainWallet", amountPaise: paise, kind: "OpeningCredit", note },
        Date.parse(iso),
      );
    // Midnight in India is 18:30 UTC on 31 March, so a filter working in UTC days would lose this
    // entry from a range starting on 1 April.
    await post("2024-04-01T00:00:00+05:30", 10_000, "first of April");
    await post("2024-04-15T12:00:00+05:30", 2_550, "mid April");
    // 23:59 IST on the 30th is 18:29 UTC: still the 30th for the business.
    await post("2024-04-30T23:59:00+05:30", 5, "end of April");
    // This instant is 18:30 UTC on 30 April, one minute after the entry above. A range ending on
    // 30 April must include that one and leave this one out.
    await post("2024-05-01T00:00:00+05:30", 100, "first of May");
  });

  // A report without rows answers the string "NoRecord" instead of an empty array, so it is turned
  // into an empty list before comparing.
  const notes = (rows: unknown) => (rows === "NoRecord" ? [] : (rows as Rows).map((r) => r["Particulars"]));

  // An empty string leaves that end of the range open. A reversed range counts as a range without
  // rows, not as a bad request.
  it.each([
    ["both empty: every row, newest first", "", "", ["first of May", "end of April", "mid April", "first of April"]],
    ["a closed range, both ends included", "2024-04-01", "2024-04-30", ["end of April", "mid April", "first of April"]],
    ["from only", "2024-04-15", "", ["first of May", "end of April", "mid April"]],
    ["to only", "", "2024-04-14", ["first of April"]],
    ["one day", "2024-04-30", "2024-04-30", ["end of April"]],
    ["From later than To: no rows", "2024-04-30", "2024-04-01", []],
    ["a range with no entries", "2023-01-01", "2023-12-31", []],
  ])("%s", async (_case, FromDate, ToDate, expected) => {
    const res = await history({ FromDate, ToDate });
    expect(res.status).toBe(200);
    expect(notes(res.body)).toEqual(expected);
    // `notes` would give the same empty list for an empty array, so the exact "NoRecord" body is
    // checked separately.
    if (expected.length === 0) expect(res.body).toBe("NoRecord");
  });

  it("keeps each row's running balance however the rows are filtered", async () => {
    // The balance counts entries outside the range: 100.00 from 1 April, which is filtered out,
    // plus 25.50 gives 125.50, and the last 0.05 gives 125.55.
    const res = await history({ FromDate: "2024-04-15", ToDate: "2024-04-30" });
    expect(res.body).toEqual([
      expect.objectContaining({ TransactionDate: "2024-04-30 23:59", Credit: "0.05", Debit: "", Balance: "125.55" }),
      expect.objectContaining({ TransactionDate: "2024-04-15 12:00", Credit: "25.50", Balance: "125.50" }),
    ]);
  });

  // Wrong field order, a month without its leading zero, a day that February lacks, and a word.
  // The third has the right shape, so checking the pattern alone would let it through.
  it.each(["15-04-2024", "2024-4-15", "2024-02-30", "yesterday"])(
    "refuses the date %s with an error body",
    async (day) => {
      const res = await report("Withdrawal", { FromDate: day, ToDate: "" });
      expect(res.status).toBe(400);
      expect(res.body).toHaveProperty("ExceptionMessage");
    },
  );
});

describe("income reports", () => {
  it("credits a holding's daily income once per ended day, however often the reports are read", async () => {
    await paidHolding(demoId, 1_000_000, s.now(), "Gold");
    s.advance(3 * DAY_MS);
    // The answer is ignored on purpose: this read settles the two days due, and the next one shows
    // whether settling again would credit them twice.
    await report("PackageIncome", { FromDate: "", ToDate: "" });
    const res = await report("PackageIncome", { FromDate: "", ToDate: "" });
    // At 0.75%, 1,000,000 paise earn 7,500 paise a day, shown as "75.00". Two ended days make the
    // 150.00 that MyPackages reports below.
    const daily = (1_000_000 * INCOME_RULES.packageDailyBasisPoints) / 10_000;
    // Bought on the 15th; the 16th and 17th have ended, the 18th has not.
    expect(res.body).toEqual(
      ["2024-01-17", "2024-01-16"].map((IncomeDate) => ({
        IncomeId: expect.any(Number),
        IncomeDate,
        PackageName: "Gold",
        PackageAmount: "10000.00",
        Rate: "0.75%",
        Income: (daily / 100).toFixed(2),
      })),
    );
    const filtered = await report("PackageIncome", { FromDate: "2024-01-17", ToDate: "" });
    expect((filtered.body as Rows).map((r) => r["IncomeDate"])).toEqual(["2024-01-17"]);
    expect((await report("MyPackages")).body).toEqual([
      expect.objectContaining({ PackageName: "Gold", Amount: "10000.00", IncomeReceived: "150.00", Status: "Active" }),
    ]);
  });

  it("stops a holding's income after its term", async () => {
    await paidHolding(demoId, 10_000, s.now());
    // Thirty days beyond the term leave ample time for extra credits to appear if the income did
    // not stop.
    s.advance((INCOME_RULES.packageIncomeDays + 30) * DAY_MS);
    // Signs in again after the long clock jump, so the reads do not rely on a session opened more
    // than a term ago.
    demo = await s.signIn("meera");
    const res = await report("PackageIncome", { FromDate: "", ToDate: "" });
    expect(res.body).toHaveLength(INCOME_RULES.packageIncomeDays);
    expect((await report("MyPackages")).body).toEqual([expect.objectContaining({ Status: "Completed" })]);
  });

  it("credits the sponsor once when a sponsored member's holding is recorded", async () => {
    const kiran = await newMember("kiran", demoId);
    // The purchase is dated an hour ahead of the clock, which is then moved two hours so that it
    // lies in the past when the sponsor reads.
    await paidHolding(kiran.id, 200_000, s.now() + HOUR, "Silver");
    s.advance(2 * HOUR);
    await report("SponsorIncome");
    const rows = (await report("SponsorIncome")).body as Rows;
    // At 5.00%, 200,000 paise give the sponsor 10,000 paise, or 100.00. The wallet check at the
    // end shows that two reads credited it once.
    const share = (200_000 * INCOME_RULES.sponsorBasisPoints) / 10_000;
    expect(rows).toEqual([
      {
        IncomeId: expect.any(Number),
        IncomeDate: "2024-01-15",
        FromMember: "Member kiran (kiran)",
        PackageName: "Silver",
        PackageAmount: "2000.00",
        Rate: "5.00%",
        Income: (share / 100).toFixed(2),
      },
    ]);
    expect(await walletBalancePaise(s.db, demoId, "CommissionWallet")).toBe(share);
  });

  it("shows one member's rows to that member only", async () => {
    await paidHolding(demoId, 1_000_000, s.now());
    s.advance(2 * DAY_MS);
    const other = await newMember("kiran");
    for (const ActionMode of ["MyPackages", "PackageIncome", "SponsorIncome", "TransactionHistory", "Withdrawal"]) {
      const res = await report(ActionMode, { FromDate: "", ToDate: "" }, other.cookie, other.id);
      expect(res.body).toBe("NoRecord");
    }
    // Sends the other member's cookie with the default id of the first member. The mismatch is
    // refused with 403, not answered as an empty report.
    const refused = await report("MyPackages", undefined, other.cookie);
    expect(refused.status).toBe(403);
  });
});

describe("AddFundToWallet", () => {
  it("answers the member's current record and credits nothing", async () => {
    await postEntry(
      s.db,
      { memberId: demoId, wallet: "MainWallet", amountPaise: 123_450, kind: "OpeningCredit" },
      s.now(),
    );
    // Counts the whole ledger, so a credit to any member or wallet would show.
    const entries = async () => s.db.prepare("SELECT COUNT(*) AS n FROM ledger_entries").get();
    const before = await entries();
    const balance = await walletBalancePaise(s.db, demoId);
    const res = await s.call(
      "AppReports",
      { FundAmount: "5000", ClientId: demoId, ActionMode: "AddFundToWallet" },
      demo,
    );
    expect(res.body).toEqual([
      expect.objectContaining({ StatusCode: 1, msg: WALLET_REFRESHED, ClientId: demoId, WalletAmount: 1234.5 }),
    ]);
    expect(await entries()).toEqual(before);
    expect(await walletBalancePaise(s.db, demoId)).toBe(balance);
  });

  it("answers the same record shape as the session re-check", async () => {
    const refreshed = await s.call(
      "AppReports",
      { FundAmount: "1", ClientId: demoId, ActionMode: "AddFundToWallet" },
      demo,
    );
    const recheck = await s.call("CheckAppLogin", { ClientId: demoId }, demo);
    // Comparing key arrays checks the order of the fields as well as their names.
    expect(Object.keys(refreshed.first ?? {})).toEqual(Object.keys(recheck.first ?? {}));
  });
});

describe("the transaction history lists every movement of the member's money", () => {
  const rows = async () => (await report("TransactionHistory", { FromDate: "", ToDate: "" })).body as Rows;

  /** A paid request log of any purpose, the way the payment path records it. */
  async function paidLog(type: "AddFund" | "Registration", paise: number, amountArrived = paise): Promise<number> {
    const logId = await insertRequestLog(
      s.db,
      {
        memberId: demoId,
        clientId: String(demoId),
        type,
        note: `${type} payment`,
        amountPaise: paise,
        pricePaise: paise,
      },
      s.now(),
    );
    await receivePayment(s.db, { logId, amountPaise: amountArrived, source: "test" }, s.now());
    return logId;
  }

  it("shows a package's UPI payment, which no wallet entry shows", async () => {
    const packageId = await insertPackage(
      s.db,
      { name: "Gold", amountPaise: 100_000, netAmountPaise: 118_000 },
      s.now(),
    );
    // The clock stays put, so no income day has ended and the payment is the only row. It shows
    // the net 1180.00 paid, not the 1000.00 price, and has no balance because no wallet moved.
    await paidPackage(s.db, demoId, packageId, s.now());
    expect(await rows()).toEqual([
      {
        TransactionId: expect.stringMatching(/^UPI-\d+$/),
        TransactionDate: "2024-01-15 14:30",
        Wallet: "UPI",
        Particulars: "UPI payment: Purchase Gold",
        Credit: "",
        Debit: "1180.00",
        Balance: "",
      },
    ]);
  });

  it("shows a top-up once, as its wallet credit", async () => {
    await paidLog("AddFund", 25_000);
    expect(await rows()).toEqual([
      expect.objectContaining({ Wallet: "Main Wallet", Credit: "250.00", Balance: "250.00" }),
    ]);
  });

  it("shows a sponsor's registration money once, as its wallet credit, and money that arrived but added nothing", async () => {
    await paidLog("Registration", 50_000);
    // 250.00 was requested but 200.00 arrived. The row shows the amount that arrived, and the
    // wallet stays at the 500.00 from the registration.
    await paidLog("AddFund", 25_000, 20_000);
    expect((await rows()).map((r) => [r["Particulars"], r["Debit"], r["Balance"]])).toEqual([
      ["UPI payment: AddFund payment (amount did not match the request, nothing was added)", "200.00", ""],
      ["Registration payment", "", "500.00"],
    ]);
  });
});

describe("the demo data", () => {
  it("shows only what sponsored members earned the demo member as sponsor income", async () => {
    const demoCookie = await s.signIn();
    const demoMember = await s.memberId("demo");
    const res = await report("SponsorIncome", undefined, demoCookie, demoMember);
    const income = res.body as Rows;
    // Without this check, a "NoRecord" answer or an empty list could slip through the loop below.
    expect(income.length).toBeGreaterThan(0);
    for (const row of income)
      expect(row).toMatchObject({ FromMember: expect.stringMatching(/\(ravi\)$/), Rate: "5.00%" });
  });
});

describe("the package income rules", () => {
  it("pay back more than the net amount paid over a holding's term, for every package on sale", async () => {
    const packageId = await insertPackage(
      s.db,
      { name: "Taxed", amountPaise: 1_000_000, netAmountPaise: 1_180_000 },
      s.now(),
    );
    await paidPackage(s.db, demoId, packageId, s.now());
    // The purchase day earns nothing and the current day has not ended, so a full term needs one
    // day more than its length; the second extra day is slack.
    s.advance((INCOME_RULES.packageIncomeDays + 2) * DAY_MS);
    demo = await s.signIn("meera");
    const income = (await report("PackageIncome", { FromDate: "", ToDate: "" })).body as Rows;
    // Each rupee string is rounded back to whole paise before adding, so floating-point error
    // cannot build up over the term.
    const total = income.reduce((sum, row) => sum + Math.round(Number(row["Income"]) * 100), 0);
    expect(total).toBeGreaterThan(1_180_000);
    for (const pkg of await listPackages(s.db)) {
      // Income is a share of the gross amount but must exceed the net amount paid. For the package
      // above, 7,500 paise a day pass 1,180,000 only on day 158 (1,185,000), so a shorter term or
      // a lower rate can break this.
      const term = shareOf(pkg.amount_paise, INCOME_RULES.packageDailyBasisPoints) * INCOME_RULES.packageIncomeDays;
      expect(term).toBeGreaterThan(pkg.net_amount_paise);
    }
  });
});
