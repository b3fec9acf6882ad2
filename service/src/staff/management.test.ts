/*
 * Drives staff account changes, the audit log and the staff command against a test service made
 * anew for each test. Console calls go over HTTP with the cookie of an admin session opened in
 * `beforeEach`, while the command is run directly on the same database. Most outcomes are then
 * checked in `staff_audit_log`, read oldest first, so a test can name a row by its position.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resolveSettings } from "../settings.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { consoleCall, staffSession } from "../testing/staff.ts";
import { COMMAND_ACTOR, runStaffCommand, USAGE } from "./command.ts";
import { STAFF_MSG } from "./messages.ts";

let s: TestService;
let admin: string;
let adminId: number;
beforeEach(async () => {
  s = await testService();
  const session = await staffSession(s, "admin");
  admin = session.cookie;
  // Kept so that a test can aim a change at the very account the cookie belongs to.
  adminId = session.staff.id;
});
afterEach(async () => s.close());

const post = (path: string, body: unknown = {}) => consoleCall(s.app, "POST", path, { cookie: admin, body });
/**
 * Ordering by id puts the oldest row first, so `rows[0]` is the first change of a test and
 * `rows.at(-1)` the latest.
 */
const auditRows = async () =>
  await s.db
    .prepare<
      [],
      {
        staff_user_name: string;
        action: string;
        entity: string;
        entity_id: string;
        before_json: string | null;
        after_json: string | null;
      }
    >("SELECT staff_user_name, action, entity, entity_id, before_json, after_json FROM staff_audit_log ORDER BY id")
    .all();

describe("staff accounts in the console", () => {
  it("writes one audit row for each change, with the record before and after and never a secret", async () => {
    const added = await post("/staff-accounts", { userName: "ravi.k", role: "support" });
    const id = Number((added.body.account as { id: number }).id);
    // The steps are functions, so each request starts only when the loop reaches it, after the
    // rows have been counted. Disabling comes last because a reset sets `disabled` back to 0.
    const steps: [string, () => Promise<unknown>][] = [
      ["staff.role", () => post(`/staff-accounts/${id}/role`, { role: "finance" })],
      ["staff.reset", () => post(`/staff-accounts/${id}/reset`)],
      ["staff.disable", () => post(`/staff-accounts/${id}/disable`)],
    ];
    for (const [action, step] of steps) {
      const before = (await auditRows()).length;
      await step();
      const rows = await auditRows();
      // Exactly one more row: a change that wrote none, or two, would fail here.
      expect(rows).toHaveLength(before + 1);
      expect(rows.at(-1)).toMatchObject({ action, entity: "staff", entity_id: String(id) });
    }
    const rows = await auditRows();
    expect(rows[0]).toMatchObject({
      action: "staff.add",
      after_json: JSON.stringify({ userName: "ravi.k", role: "support", disabled: false, enrolled: false }),
    });
    // Row 0 is the adding of the account, so row 1 is the change of role, from support to finance.
    expect(JSON.parse(rows[1]?.before_json ?? "{}")).toMatchObject({ role: "support" });
    expect(JSON.parse(rows[1]?.after_json ?? "{}")).toMatchObject({ role: "finance" });
    // The rows are searched as one text, so a password hash or a token in any of the selected
    // columns would fail the test.
    expect(JSON.stringify(rows)).not.toMatch(/scrypt|token/);
  });

  it.each([
    ["a name of the wrong form", { userName: "Ravi Kumar!", role: "support" }, STAFF_MSG.userNameRule],
    ["a role that is none", { userName: "ravi", role: "owner" }, STAFF_MSG.unknownRole],
  ])("refuses %s", async (_label, body, msg) => {
    expect(await post("/staff-accounts", body)).toMatchObject({ status: 422, body: { msg } });
  });

  it("refuses a name taken already, and changes to one's own account", async () => {
    // Nothing in this test adds the name first, so it relies on an account that is there once
    // `beforeEach` has run.
    expect(await post("/staff-accounts", { userName: "SUPPORT", role: "support" })).toMatchObject({
      status: 409,
      body: { msg: STAFF_MSG.userNameTaken },
    });
    // `adminId` is the account making the call, which is what brings the 409; another account's id
    // would be disabled.
    expect(await post(`/staff-accounts/${adminId}/disable`)).toMatchObject({
      status: 409,
      body: { msg: STAFF_MSG.ownAccount },
    });
    expect(await post(`/staff-accounts/${adminId}/role`, { role: "support" })).toMatchObject({
      status: 409,
      body: { msg: STAFF_MSG.ownAccount },
    });
  });
});

describe("the audit log", () => {
  it("refuses every change and removal of a row, on either engine", async () => {
    // This gives the log a row, so that the UPDATE and the DELETE below have something to act on.
    await post("/staff-accounts", { userName: "asha", role: "content" });
    await expect(s.db.prepare("UPDATE staff_audit_log SET action = 'nothing'").run()).rejects.toThrow(/append-only/);
    await expect(s.db.prepare("DELETE FROM staff_audit_log").run()).rejects.toThrow(/append-only/);
    expect((await auditRows())[0]?.action).toBe("staff.add");
  });

  it("is read by staff, action or record kind and days, newest first, a page at a time", async () => {
    for (let i = 0; i < 3; i++) await post("/staff-accounts", { userName: `clerk${i}`, role: "support" });
    // Two days on, the fourth account gets a row on a later day than the first three, which gives
    // the day filters something to separate.
    s.advance(2 * 24 * 3_600_000);
    const later = await staffSession(s, "admin");
    await consoleCall(s.app, "POST", "/staff-accounts", {
      cookie: later.cookie,
      body: { userName: "late", role: "finance" },
    });
    const read = async (query: string) =>
      (await consoleCall(s.app, "GET", `/audit${query}`, { cookie: later.cookie })).body as {
        rows: { action: string; staffUserName: string }[];
        total: number;
      };
    expect((await read("")).total).toBe(4);
    // Only the late account was added under this user name, so the filter must leave one row of
    // the four.
    expect((await read(`?staff=${later.staff.userName}`)).rows.map((r) => r.staffUserName)).toEqual([
      later.staff.userName,
    ]);
    // The action is stored as `staff.add`, so a match here shows that the case of the filter does
    // not matter.
    expect((await read("?what=STAFF.ADD")).total).toBe(4);
    expect((await read("?what=ticket")).total).toBe(0);
    // The two bounds split the four rows: three up to 15 January and one from the 16th on.
    expect((await read("?to=2024-01-15")).total).toBe(3);
    expect((await read("?from=2024-01-16")).total).toBe(1);
    // Four rows at three a page leave one for page 2, while `total` still counts all four.
    const page2 = await read("?size=3&page=2");
    expect([page2.total, page2.rows.length]).toEqual([4, 1]);
    // A date with the day first is answered with 400 rather than ignored, which would have shown
    // the whole log.
    expect((await consoleCall(s.app, "GET", "/audit?from=15-01-2024", { cookie: later.cookie })).status).toBe(400);
  });
});

describe("the staff command", () => {
  // The base address ends in a slash, and the link matched below must still have a single slash
  // before `staff`.
  const run = (...args: string[]) => runStaffCommand(s.db, resolveSettings(), args, s.now(), "https://ops.example.in/");

  it("adds an account and prints a one-time setup link that sets its password", async () => {
    const lines = await run("add", "Kiran", "--role", "finance");
    // If no line holds a link this becomes an empty text, and the match on the next line fails.
    const link = lines.find((line) => line.includes("/staff/setup.html#token="))?.trim() ?? "";
    expect(link).toMatch(/^https:\/\/ops\.example\.in\/staff\/setup\.html#token=/);
    // The token is URL-encoded in the link's fragment, so it is decoded before being posted.
    const token = decodeURIComponent(link.split("#token=")[1] ?? "");
    expect((await consoleCall(s.app, "POST", "/setup", { body: { token, password: "Ledger2024x" } })).status).toBe(200);
    // The account was added as "Kiran" and signs in as "kiran". The password alone leads to
    // enrolment, because a new account has no authenticator app yet.
    expect(
      (await consoleCall(s.app, "POST", "/sign-in", { body: { userName: "kiran", password: "Ledger2024x" } })).body,
    ).toEqual({ next: "enrol" });
    // The command's own actor signs the adding, but the setup is signed by the account itself, as
    // no other staff member takes part in it.
    expect((await auditRows()).map((r) => [r.staff_user_name, r.action])).toEqual([
      [COMMAND_ACTOR.staff.userName, "staff.add"],
      ["kiran", "staff.setup"],
    ]);
  });

  it("resets and disables by name, and says how it is used", async () => {
    await run("add", "kiran", "--role", "support");
    expect((await run("reset", "kiran")).join("\n")).toContain("#token=");
    expect(await run("disable", "kiran")).toEqual(['Staff account "kiran" is disabled; its sessions have ended.']);
    await expect(run("reset", "nobody")).rejects.toThrow('No staff account "nobody".');
    await expect(run("promote", "kiran")).rejects.toThrow(USAGE);
    // Leaving out the role is an error of usage, whereas a role that does not exist gets past the
    // arguments and is refused by the role check.
    await expect(run("add", "newcomer")).rejects.toThrow(USAGE);
    await expect(run("add", "new", "--role", "boss")).rejects.toThrow(STAFF_MSG.unknownRole);
  });
});
