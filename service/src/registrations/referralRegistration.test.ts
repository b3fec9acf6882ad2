/*
 * Checks registrations that a signed-in sponsor makes for someone else, paid from the sponsor's
 * main wallet. The helpers below share one service, the demo member's session cookie and that
 * member's id, all renewed before each test; walletLeft fixes the balance a test starts from, and
 * referral sends the registration in either mode. The tests then compare wallet, members and
 * holdings before and after, to show that a success debits once and a refusal moves nothing. The
 * last group advances the clock to compare the income of a referred member with that of a direct
 * buyer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashPasswordSync } from "../identity/passwords.ts";
import { paidPackage } from "../income/paidPackage.ts";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { postEntry, walletBalancePaise } from "../ledger/ledger.ts";
import { insertMember } from "../members/members.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { paymentHelpers } from "../payments/testing.ts";
import { DAY_MS } from "../reports/dates.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { formFor } from "./testing.ts";

let s: TestService;
let cookie: string;
let demo: number;
beforeEach(async () => {
  s = await testService();
  cookie = await s.signIn();
  demo = await s.memberId("demo");
});
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

/**
 * In paise: 118,000 is the 1180.00 that the payments below are opened for and that MyPackages
 * shows as PaidAmount.
 */
const STARTER_NET = 118_000;
/**
 * Overrides are spread last, so a test can replace any field, SponsorId included. Without them
 * every call sends the same contact and e-mail, and a second successful registration in one test
 * needs its own.
 */
const referral = async (mode: "Register" | "RegisterByOnline", overrides: Record<string, unknown> = {}, who = cookie) =>
  s.call(
    "ReferralChampaign",
    {
      ...(await formFor(s)),
      Village: "",
      PaymentMode: mode === "Register" ? "Wallet" : "Online",
      SponsorId: demo,
      ActionMode: mode,
      ...overrides,
    },
    who,
  );
const balance = async () => walletBalancePaise(s.db, demo);
const sponsored = async () =>
  (await s.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM members WHERE sponsor_id = ?").get(demo))?.n;
const holdings = async () =>
  (await s.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM package_holdings").get())?.n;

/** Empties the demo member's main wallet down to `keep` paise. */
async function walletLeft(keep: number): Promise<void> {
  // The entry is the negated difference: a balance of 5,000 with keep 1,000 posts -4,000. A
  // balance below keep gives a positive entry and raises the wallet instead. Going through
  // postEntry keeps the ledger balanced for the check after each test.
  const over = (await balance()) - keep;
  if (over !== 0)
    await postEntry(s.db, { memberId: demo, wallet: "MainWallet", amountPaise: -over, kind: "Adjustment" }, s.now());
}

describe("referral slabs", () => {
  it("marks complete the slabs the member's real direct referrals reach", async () => {
    const slabs = async () => s.call("ReferralChampaign", { ActionMode: "ReferralSlab" }, cookie);
    // The demo member starts with one direct referral, which is enough for the first slab.
    expect((await slabs()).body).toEqual([
      { TotalDirects: 1, Amount: 500, IsComplete: 1 },
      { TotalDirects: 5, Amount: 2500, IsComplete: 0 },
      { TotalDirects: 10, Amount: 6000, IsComplete: 0 },
    ]);
    // Four more make five directs, which completes the second slab and leaves the third, at ten,
    // open. Each registration debits 118,000 paise, so the starting wallet has to cover 472,000.
    for (let i = 0; i < 4; i++) {
      const res = await referral("RegisterByOnline", { ContactNo: `970000000${i}`, EmailId: `r${i}@example.com` });
      expect(res.first).toMatchObject({ StatusCode: 1 });
    }
    expect(((await slabs()).body as { IsComplete: number }[]).map((slab) => slab.IsComplete)).toEqual([1, 1, 0]);
  });

  it("needs a session", async () => {
    expect((await s.call("ReferralChampaign", { ActionMode: "ReferralSlab" })).status).toBe(401);
  });
});

describe("referral registration", () => {
  it("Wallet: the sponsor's payment credits the wallet, and Register debits it once for the new member", async () => {
    const h = paymentHelpers(s);
    // Starting from zero makes the later balance equal to this one payment, so a double credit or
    // a double debit would show.
    await walletLeft(0);
    const logId = await h.openLog(cookie, 0, "1180", "Registration");
    expect((await h.poll(cookie, 0, logId)).first).toMatchObject({ StatusCode: 0, msg: PAYMENT_MSG.waiting });
    await h.pay({ LogId: logId });
    expect((await h.poll(cookie, 0, logId)).first).toMatchObject({ StatusCode: 1 });
    expect(await balance()).toBe(STARTER_NET);
    // A refused registration leaves the paid money in the wallet.
    const taken = await referral("Register", { ContactNo: "9123456780" });
    expect(taken.first).toEqual({ StatusCode: 0, msg: REGISTRATION_MSG.contactTaken });
    expect(await balance()).toBe(STARTER_NET);

    const res = await referral("Register");
    expect(res.first).toMatchObject({ StatusCode: 1 });
    const member = await s.db
      .prepare("SELECT sponsor_id, contact_no, username FROM members WHERE id = ?")
      .get(res.first?.["ClientId"]);
    // The username pattern also shows that the temporary "pending-" name given at insert was
    // replaced by the one made from the member id.
    expect(member).toEqual({
      sponsor_id: demo,
      contact_no: "9800011122",
      username: expect.stringMatching(/^TM\d{6}$/),
    });
    expect(await balance()).toBe(0);
    // The same call again is a duplicate, and moves nothing.
    expect((await referral("Register")).first).toEqual({ StatusCode: 0, msg: REGISTRATION_MSG.duplicate });
    // By now the contact is taken and the wallet is empty, yet the answer was the duplicate
    // message, because refusalNow asks isRepeat before it looks at either.
    expect(await balance()).toBe(0);
  });

  it("another member cannot poll the sponsor's registration payment", async () => {
    const h = paymentHelpers(s);
    const logId = await h.openLog(cookie, 0, "1180", "Registration");
    const ravi = await s.signIn("ravi");
    // The full answer is compared, so neither the LogId nor the state of the payment may reach the
    // other member.
    expect((await h.poll(ravi, 0, logId)).first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.logUnknown });
  });

  it("Online: debits the wallet at once, with no payment", async () => {
    const before = await balance();
    expect((await referral("RegisterByOnline")).first).toMatchObject({ StatusCode: 1 });
    // Both modes end in the same wallet debit; "Online" changes only the mode and the recorded
    // wording, not where the money comes from.
    expect(await balance()).toBe(before - STARTER_NET);
  });

  it.each(["Register", "RegisterByOnline"] as const)(
    "%s: a wallet that does not cover the package refuses and keeps its balance",
    async (mode) => {
      // One paise short, 117,999 against 118,000, tests the edge of the comparison. A wallet
      // holding exactly the price is accepted, as the Wallet test above shows.
      await walletLeft(STARTER_NET - 1);
      const [members, held] = [await sponsored(), await holdings()];
      expect((await referral(mode)).first).toEqual({ StatusCode: 0, msg: REGISTRATION_MSG.walletLow });
      expect(await balance()).toBe(STARTER_NET - 1);
      expect(await sponsored()).toBe(members);
      expect(await holdings()).toBe(held);
    },
  );

  it.each([
    ["a contact number already registered", { ContactNo: "9123456780" }, REGISTRATION_MSG.contactTaken],
    ["a malformed e-mail address", { EmailId: "not an address" }, REGISTRATION_MSG.emailInvalid],
    ["a village too long", { Village: "v".repeat(101) }, REGISTRATION_MSG.villageInvalid],
  ])("refuses %s without touching the wallet", async (_case, override, msg) => {
    const before = await balance();
    // These refusals come before registerReferral opens its transaction, so no debit has been
    // posted that would need undoing.
    expect((await referral("RegisterByOnline", override)).first).toEqual({ StatusCode: 0, msg });
    expect(await balance()).toBe(before);
  });

  it("refuses a SponsorId other than the signed-in member", async () => {
    const res = await referral("RegisterByOnline", { SponsorId: await s.memberId("ravi") });
    // This one is a 403 status, unlike the refusals above, which are ordinary answers with
    // StatusCode 0.
    expect(res.status).toBe(403);
  });

  it("20 concurrent registrations from one wallet never overdraw it", async () => {
    // 354,500 paise pays for three packages and leaves 500, so a fourth debit would overdraw the
    // wallet.
    await walletLeft(3 * STARTER_NET + 500);
    // Sent together, many calls can pass the first balance check before any debit is posted; the
    // second refusalNow, inside the transaction, is what stops the fourth. Contacts and e-mails
    // all differ, so only the wallet can refuse.
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) =>
        referral(i % 2 ? "Register" : "RegisterByOnline", {
          ContactNo: `96000000${String(i).padStart(2, "0")}`,
          EmailId: `c${i}@example.com`,
        }),
      ),
    );
    const statuses = answers.map((a) => a.first?.["StatusCode"]);
    // Which three succeed is not fixed, so the test counts outcomes and does not look at their
    // order.
    expect(statuses.filter((code) => code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.first?.["msg"] === REGISTRATION_MSG.walletLow)).toHaveLength(17);
    expect(await balance()).toBe(500);
  });
});

describe("the referred member's package", () => {
  type Rows = Record<string, unknown>[];
  const report = async (cookieOf: string, ClientId: number, ActionMode: string) =>
    (await s.call("AppReports", { FromDate: "", ToDate: "", ClientId, ActionMode }, cookieOf)).body;
  // Drops the one id column in which two members' rows must differ, so that the rest can be
  // compared for equality.
  const withoutIds = (rows: unknown, id: string) => (rows as Rows).map(({ [id]: _id, ...row }) => row);

  /** Lets a member sign in with the demo password, as a referred member does once they asked for one. */
  async function signInAs(memberId: number): Promise<string> {
    // registerReferral keeps only the hash of a generated password and never returns the password,
    // so a known hash has to be written before this member can sign in.
    await s.db
      .prepare("UPDATE members SET password_hash = ? WHERE id = ?")
      .run(hashPasswordSync(DEMO_PASSWORD), memberId);
    const row = await s.db
      .prepare<[number], { username: string }>("SELECT username FROM members WHERE id = ?")
      .get(memberId);
    return await s.signIn(row?.username);
  }

  /** The sponsor pays the registration into the wallet through the app's payment, as "Wallet" does. */
  async function payIntoWallet(): Promise<void> {
    const h = paymentHelpers(s);
    await walletLeft(0);
    await h.pay({ LogId: await h.openLog(cookie, 0, "1180", "Registration") });
  }

  it.each(["Register", "RegisterByOnline"] as const)(
    "%s: the new member holds the package the wallet paid for, and it earns as a bought one does",
    async (mode) => {
      // Only "Register" starts from a wallet filled by a payment; "RegisterByOnline" spends the
      // balance the demo member already has.
      if (mode === "Register") await payIntoWallet();
      const res = await referral(mode);
      expect(res.first).toMatchObject({ StatusCode: 1 });
      const referred = Number(res.first?.["ClientId"]);
      // A member sponsored by the same sponsor buys the same package at the same moment.
      const buyer = await insertMember(
        s.db,
        { username: "meera", name: "Meera", passwordHash: hashPasswordSync(DEMO_PASSWORD), sponsorId: demo },
        s.now(),
      );
      // The clock has not moved since the registration, so both holdings start at the same moment
      // and must earn for the same days.
      await paidPackage(s.db, buyer, Number((await formFor(s)).PackageId), s.now());

      const [referredCookie, buyerCookie] = [await signInAs(referred), await s.signIn("meera")];
      const packages = await report(referredCookie, referred, "MyPackages");
      expect(packages).toEqual([
        expect.objectContaining({ PackageName: "Starter Growth Plan", PaidAmount: "1180.00", IncomeReceived: "0.00" }),
      ]);
      // Paid for by the sponsor's wallet and registered at once: nothing is left for a purchase call to claim.
      const buy = await s.call(
        "PackageForApp",
        { ActionMode: "BuyPackageNow", PackageId: (await formFor(s)).PackageId, ClientId: referred },
        referredCookie,
      );
      // holdRegisteredPackage has already stamped acknowledged_at on the holding, which is why the
      // purchase call finds nothing to hand over.
      expect(buy.first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.noPayment });

      // Bought on the 15th: the 16th and 17th have ended three days later.
      s.advance(3 * DAY_MS);
      const mine = await report(referredCookie, referred, "MyPackages");
      expect(mine).toEqual([expect.objectContaining({ IncomeReceived: "15.00", Status: "Active" })]);
      expect(withoutIds(mine, "HoldingId")).toEqual(
        withoutIds(await report(buyerCookie, buyer, "MyPackages"), "HoldingId"),
      );
      const income = await report(referredCookie, referred, "PackageIncome");
      // One row for each ended day; together they make the 15.00 shown as IncomeReceived.
      expect(income).toHaveLength(2);
      expect(withoutIds(income, "IncomeId")).toEqual(
        withoutIds(await report(buyerCookie, buyer, "PackageIncome"), "IncomeId"),
      );
      // The sponsor earns on it as on any sponsored member's package.
      const sponsorIncome = (await report(cookie, demo, "SponsorIncome")) as Rows;
      // Leaves out the rows of a seeded member, so that what remains is one row for the referred
      // member and one for the buyer.
      const fromEach = sponsorIncome.filter((row) => !String(row["FromMember"]).includes("ravi"));
      expect(fromEach.map((row) => row["Income"])).toEqual(["50.00", "50.00"]);
    },
  );
});
