/*
 * Drives the referral ID lookup and the self-registration that relies on it, through service calls
 * against a service set up before each test. The first group asks CheckReferral without a session
 * and compares whole answers, including how many checks one network gets. The second follows a
 * newcomer from check to payment to registration, then reads the members table and the sponsor's
 * reports to see who sponsors whom. After each test the ledger must balance, which is asserted
 * before the service closes because it reads the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { SECOND_MEMBER_USER } from "../seed/members.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { formFor, newcomer } from "./testing.ts";

let s: TestService;
beforeEach(async () => {
  // The allowance of five is what the loop in the network limit test uses up exactly, so the two
  // numbers must change together.
  s = await testService({ registrationChecksPerClient: 5 });
});
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

const checkReferral = async (ReferralId: unknown, from?: string) =>
  s.call("CustomerAppRegistration", { ReferralId, ActionMode: "CheckReferral" }, undefined, from);

describe("a referral link's ID", () => {
  it.each([
    ["the user name as written", SECOND_MEMBER_USER],
    ["another letter case", SECOND_MEMBER_USER.toUpperCase()],
    ["blanks around it", `  ${SECOND_MEMBER_USER} `],
  ])("is found for %s, and answered as stored", async (_case, id) => {
    expect((await checkReferral(id)).body).toEqual([
      { StatusCode: 1, msg: REGISTRATION_MSG.referralFound, ReferralId: SECOND_MEMBER_USER },
    ]);
  });

  it.each([
    ["a user name nobody has", "TM999999"],
    ["markup", "<img src=x onerror=alert(1)>"],
    ["a text of 200 characters", "a".repeat(200)],
    ["a pattern of the database", "%"],
    ["an empty text", ""],
  ])("is not found for %s, and nothing of any member is answered", async (_case, id) => {
    // The whole answer is compared, so a ReferralId or any other member field coming back with the
    // refusal would fail here.
    expect((await checkReferral(id)).body).toEqual([{ StatusCode: 0, msg: REGISTRATION_MSG.referralUnknown }]);
  });

  it("may be checked a limited number of times from one network", async () => {
    for (let i = 0; i < 5; i++) expect((await checkReferral("TM999999", "203.0.113.9")).first?.["StatusCode"]).toBe(0);
    // The five unknown IDs have used up the allowance, so even an ID that exists is refused on the
    // sixth check.
    expect((await checkReferral(SECOND_MEMBER_USER, "203.0.113.9")).first).toEqual({
      StatusCode: 0,
      msg: REGISTRATION_MSG.tooManyReferralChecks(60),
    });
    expect((await checkReferral(SECOND_MEMBER_USER, "203.0.113.10")).first?.["StatusCode"]).toBe(1);
  });
});

describe("registering through a referral link", () => {
  // Gives null for a member without a sponsor but undefined when no such member exists, so
  // toBeNull below also proves that the row is there.
  const sponsorOf = async (memberId: unknown) =>
    (
      await s.db
        .prepare<[number], { sponsor_id: number | null }>("SELECT sponsor_id FROM members WHERE id = ?")
        .get(Number(memberId))
    )?.sponsor_id;

  it("puts the newcomer under the sponsor, who counts them as a direct referral and earns from their package", async () => {
    const sponsor = await s.memberId(SECOND_MEMBER_USER);
    const sponsorCookie = await s.signIn(SECOND_MEMBER_USER, DEMO_PASSWORD);
    const slabs = async () =>
      (
        (await s.call("ReferralChampaign", { ActionMode: "ReferralSlab" }, sponsorCookie)).body as {
          IsComplete: number;
        }[]
      ).map((slab) => slab.IsComplete);
    expect(await slabs()).toEqual([0, 0, 0]);

    const browser = newcomer(s);
    const form = await formFor(s, { ReferralId: SECOND_MEMBER_USER.toUpperCase() });
    expect((await browser.check(form)).first).toMatchObject({ StatusCode: 1, LogId: null });
    // registerSelf refuses unless this browser has a paid, unclaimed log of the package's net
    // amount, so the payment has to come before register.
    await browser.pay(await browser.openPayment("1180"));
    const res = await browser.register(form);
    expect(res.first).toMatchObject({ StatusCode: 1, msg: REGISTRATION_MSG.registered });

    expect(await sponsorOf(res.first?.["ClientId"])).toBe(sponsor);
    expect(await slabs()).toEqual([1, 0, 0]);
    const income = await s.call(
      "AppReports",
      { ClientId: sponsor, ActionMode: "SponsorIncome", FromDate: "", ToDate: "" },
      sponsorCookie,
    );
    expect(income.body).toEqual([
      expect.objectContaining({ FromMember: `${form.Name} (TM${String(res.first?.["ClientId"]).padStart(6, "0")})` }),
    ]);
  });

  it("registers without a sponsor when the form names none", async () => {
    const browser = newcomer(s);
    await browser.pay(await browser.openPayment("1180"));
    const res = await browser.register(await formFor(s, { ReferralId: "" }));
    expect(res.first).toMatchObject({ StatusCode: 1 });
    expect(await sponsorOf(res.first?.["ClientId"])).toBeNull();
  });

  it.each([
    ["names nobody, before any money is asked for", "check", "TM999999", false, REGISTRATION_MSG.referralUnknown],
    ["is markup, even with the payment made", "register", "<b>ravi</b>", true, REGISTRATION_MSG.referralUnknown],
    ["is right but nothing was paid", "register", SECOND_MEMBER_USER, false, REGISTRATION_MSG.noPayment],
  ] as const)("is refused when the ID %s", async (_case, step, ReferralId, paid, msg) => {
    const members = async () => (await s.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM members").get())?.n;
    const before = await members();
    const browser = newcomer(s);
    // Paying first leaves the ID as the only reason to refuse; in the last row the ID is right, so
    // the missing payment decides.
    if (paid) await browser.pay(await browser.openPayment("1180"));
    const form = await formFor(s, { ReferralId });
    const answer = step === "check" ? await browser.check(form) : await browser.register(form);
    expect(answer.first).toEqual({ StatusCode: 0, msg });
    expect(await members()).toBe(before);
  });
});
