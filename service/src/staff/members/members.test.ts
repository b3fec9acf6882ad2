/*
 * Tests the member search, the profile and the desk's acts on a member by calling their functions
 * directly on a fresh test service. Most cases use the seeded demo member, and its sign-ins and
 * reports go through the member API to show what the member would notice. Refusals are turned into
 * plain values by `refusalOf`, and the acts are also checked by the audit rows they leave or do
 * not leave.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertMember } from "../../members/members.ts";
import { MSG } from "../../messages.ts";
import { readOutbox } from "../../outbox/outbox.ts";
import { DEMO_BANK_ACCOUNTS } from "../../seed/bankAccounts.ts";
import { DEFAULT_SETTINGS } from "../../settings.ts";
import { DEMO_PASSWORD, DEMO_USER, type TestService, testService } from "../../testing/fixture.ts";
import { StaffRefusal } from "../refusal.ts";
import type { StaffRole } from "../roles.ts";
import { actorOf, auditRows } from "../testing.ts";
import { endMemberSessions, liftMemberSignInLock, MEMBER_ACT_MSG, sendMemberRecovery } from "./acts.ts";
import { MEMBER_MSG, memberProfile } from "./profile.ts";
import { MEMBERS_PAGE_SIZE, SEARCH_MSG, searchMembers } from "./search.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

const support = actorOf("support");
/**
 * A function rather than a constant, because `s` and its upload folder are set anew before each
 * test.
 */
const settings = () => ({ ...DEFAULT_SETTINGS, uploadRoot: s.uploadRoot });

/**
 * Gives the status and message of a `StaffRefusal` as a value to compare. Another kind of error is
 * passed on, so that a real failure is not mistaken for a refusal.
 */
async function refusalOf(work: Promise<unknown>): Promise<{ status: number; msg: string }> {
  try {
    await work;
  } catch (err) {
    if (err instanceof StaffRefusal) return { status: err.status, msg: err.message };
    throw err;
  }
  // Reached only when the work succeeded, which a test expecting a refusal must not let pass.
  throw new Error("expected a refusal");
}

describe("finding members", () => {
  it.each([
    ["part of the name, any case", "ASHA V"],
    ["the user name", DEMO_USER],
    ["part of the contact number", "98765432"],
    ["part of the e-mail address", "verma@EXAMPLE"],
  ])("finds the demo member by %s", async (_label, text) => {
    const { hits } = await searchMembers(s.db, text);
    expect(hits.map((hit) => hit.username)).toContain(DEMO_USER);
  });

  it("matches % and _ as themselves, and refuses texts too short or longer than 100 characters", async () => {
    // Taken as wildcards, "%%" would match every member.
    expect((await searchMembers(s.db, "%%")).hits).toEqual([]);
    // As a wildcard the underscore would stand for the "s" in "Asha" and find the demo member.
    expect((await searchMembers(s.db, "a_h")).hits).toEqual([]);
    // One character over the limit is refused, while the 100 characters tried below are accepted
    // and simply find nobody.
    expect(await refusalOf(searchMembers(s.db, "a".repeat(101)))).toEqual({ status: 422, msg: SEARCH_MSG.tooLong });
    // Three characters with the spaces but one without, so the text must be trimmed before it is
    // measured.
    expect(await refusalOf(searchMembers(s.db, " a "))).toEqual({ status: 422, msg: SEARCH_MSG.tooShort });
    expect((await searchMembers(s.db, "a".repeat(100))).hits).toEqual([]);
  });

  it("pages through many matches", async () => {
    // Three members more than a page holds, so page 1 is full with `more` true, and page 2 has
    // three with `more` false.
    for (let i = 0; i < MEMBERS_PAGE_SIZE + 3; i++) {
      await insertMember(s.db, { username: `pager${i}`, name: `Pager ${i}`, passwordHash: "x" }, s.now());
    }
    const first = await searchMembers(s.db, "pager", 1);
    const second = await searchMembers(s.db, "pager", 2);
    expect([first.hits.length, first.more, second.hits.length, second.more]).toEqual([
      MEMBERS_PAGE_SIZE,
      true,
      3,
      false,
    ]);
    // As many different ids as members added: nobody appears on both pages and nobody is skipped
    // between them.
    expect(new Set([...first.hits, ...second.hits].map((hit) => hit.id)).size).toBe(MEMBERS_PAGE_SIZE + 3);
  });
});

describe("a member's profile", () => {
  it.each<[StaffRole, readonly string[]]>([
    ["support", DEMO_BANK_ACCOUNTS.map((a) => `${"X".repeat(a.AccountNo.length - 4)}${a.AccountNo.slice(-4)}`)],
    ["finance", DEMO_BANK_ACCOUNTS.map((a) => a.AccountNo)],
    ["admin", DEMO_BANK_ACCOUNTS.map((a) => a.AccountNo)],
  ])("shows %s the account numbers %j", async (role, numbers) => {
    const profile = await memberProfile(s.db, await s.memberId(DEMO_USER), role, s.now());
    expect(profile.bankAccounts.map((account) => account.accountNo)).toEqual(numbers);
  });

  it("derives the wallet balances from the ledger", async () => {
    const id = await s.memberId(DEMO_USER);
    const profile = await memberProfile(s.db, id, "support", s.now());
    // The sums are taken straight from the table, apart from the code under test. A wallet without
    // entries gives no group here, so its balance is not compared.
    const sums = await s.db
      .prepare<[number], { wallet: string; total: number }>(
        "SELECT wallet, SUM(amount_paise) AS total FROM ledger_entries WHERE member_id = ? GROUP BY wallet",
      )
      .all(id);
    for (const { wallet, total } of sums) {
      expect(profile.wallets.find((w) => w.wallet === wallet)?.balancePaise).toBe(Number(total));
    }
    expect(profile.member).toMatchObject({ username: DEMO_USER, contactNo: "9876543210" });
    // The dotted name is a path, so this looks for `password_hash` inside `member`.
    expect(profile).not.toHaveProperty("member.password_hash");
  });

  it("refuses a member that does not exist", async () => {
    expect(await refusalOf(memberProfile(s.db, 999_999, "support", s.now()))).toEqual({
      status: 404,
      msg: MEMBER_MSG.notFound,
    });
  });
});

describe("acts on a member's account", () => {
  const myReport = (cookie: string, id: number) =>
    s.call("AppReports", { ActionMode: "MyPackages", ClientId: id }, cookie);

  it("ending the sessions makes the member's next call on every device unauthorised", async () => {
    const id = await s.memberId(DEMO_USER);
    const phone = await s.signIn();
    const tablet = await s.signIn();
    // Shows that the session works beforehand; without this the 401 below could have another
    // cause.
    expect((await myReport(phone, id)).status).toBe(200);
    // The two sign-ins above are the two sessions counted.
    expect(await endMemberSessions(s.db, support, id, s.now())).toEqual({ ended: 2 });
    for (const cookie of [phone, tablet]) expect((await myReport(cookie, id)).status).toBe(401);
    expect(await auditRows(s.db)).toEqual([
      expect.objectContaining({
        action: "member.endSessions",
        entity_id: String(id),
        before: { sessions: 2 },
        after: { sessions: 0 },
      }),
    ]);
  });

  it("lifting the sign-in lock lets the right password in at once", async () => {
    const signIn = (password: string) => s.call("AppLoginEmployee", { UserName: DEMO_USER, Password: password });
    // Five wrong passwords bring on the lock, so that even the right one is turned away next.
    for (let i = 0; i < 5; i++) await signIn("wrong");
    const locked = await signIn(DEMO_PASSWORD);
    expect(locked.first?.["StatusCode"]).toBe(0);
    const id = await s.memberId(DEMO_USER);
    expect((await memberProfile(s.db, id, "support", s.now())).signInLockedUntil).toBeGreaterThan(s.now());

    // The clock has not been moved, so it is this call and not the passing of time that opens the
    // sign-in again.
    await liftMemberSignInLock(s.db, support, id, s.now());
    expect((await signIn(DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1, msg: MSG.signedIn });
    // The lock is gone by now, so a second lifting is a conflict.
    expect(await refusalOf(liftMemberSignInLock(s.db, support, id, s.now()))).toEqual({
      status: 409,
      msg: MEMBER_ACT_MSG.noLock,
    });
    // One row for two calls: the refused one left nothing in the log.
    expect((await auditRows(s.db)).map((row) => row.action)).toEqual(["member.liftSignInLock"]);
  });

  it("a recovery password goes to the message queue like the member's own request, and the audit keeps no password", async () => {
    const id = await s.memberId(DEMO_USER);
    expect(await sendMemberRecovery(s.db, settings(), support, id, s.now())).toEqual({ sentTo: ["sms", "email"] });
    // Filtering by subject keeps other messages in the queue out of the comparison.
    const queued = (await readOutbox(s.db)).filter((m) => m.subject === MSG.recoverySubject);
    // `arrayContaining` leaves the order open, so either channel may be queued first.
    expect(queued.map((m) => [m.channel, m.recipient])).toEqual(
      expect.arrayContaining([
        ["sms", "9876543210"],
        ["email", "asha.verma@example.com"],
      ]),
    );
    // The password is known only from the message text, so it is cut out of there to be searched
    // for in the audit.
    const password = /password is (\S+)\./.exec(queued[0]?.body ?? "")?.[1];
    // Guards the last check: without a password found, its absence from the audit would prove
    // nothing.
    expect(password).toBeTruthy();
    const [audit] = await auditRows(s.db);
    expect(audit).toMatchObject({ action: "member.sendRecovery", after: { sentBy: ["sms", "email"] } });
    expect(JSON.stringify(audit)).not.toContain(password);
  });

  it("refuses recovery for a member with nowhere to send it", async () => {
    // Added with neither a contact number nor an e-mail address, which leaves recovery no route.
    const id = await insertMember(s.db, { username: "quiet", name: "Quiet", passwordHash: "x" }, s.now());
    expect(await refusalOf(sendMemberRecovery(s.db, settings(), support, id, s.now()))).toEqual({
      status: 422,
      msg: MEMBER_ACT_MSG.noContact,
    });
    // The refusal comes before the audited part begins, so the log stays empty.
    expect(await auditRows(s.db)).toEqual([]);
  });
});
