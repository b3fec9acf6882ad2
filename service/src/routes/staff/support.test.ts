/*
 * Tests the console's support desk from both ends: staff act through console calls, and the
 * member's side is read back through the app's own SupportApp call. Each test starts with a new
 * service holding one ticket raised by the demo member and a support session. The checks cover
 * answers, closing and reopening, the filtered ticket list, and who may fetch a ticket's file.
 * Audit rows are counted next to the visible effect, so a change without its record, or a record
 * without a change, fails.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pngPicture } from "../../seed/pictures.ts";
import { DESK_MSG } from "../../support/staffDesk.ts";
import { raiseTicket } from "../../support/tickets.ts";
import { socketFrom, type TestService, testService } from "../../testing/fixture.ts";
import { consoleCall, staffSession } from "../../testing/staff.ts";

let s: TestService;
let demo: string;
let support: string;
let ticketId: number;
// The order matters: the service comes first, both sessions are opened on it, and the ticket is
// raised with the member's cookie. The id comes from the reply, so no test relies on a fixed
// number.
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  support = (await staffSession(s, "support")).cookie;
  const raised = await s.call(
    "SupportApp",
    {
      IssueType: "All",
      Title: "Console test",
      Description: "Hello",
      RaisedBy: await s.memberId("demo"),
      ActionMode: "InsertApp",
    },
    demo,
  );
  ticketId = Number(raised.first?.QueryId);
});
afterEach(async () => s.close());

const picture = () => Buffer.from(pngPicture(4, 4, () => [200, 0, 0])).toString("base64");
/**
 * The defaults are read at each call, not when the helper is made, so they pick up the cookie and
 * ticket that beforeEach has just set.
 */
const answer = (body: unknown, cookie = support, id = ticketId) =>
  consoleCall(s.app, "POST", `/tickets/${id}/answer`, { cookie, body });

/**
 * Reads the ticket as the member sees it. A reply that is not a list becomes an empty one, so the
 * test fails on its own expectation and not on a type error.
 */
async function conversation(): Promise<Record<string, unknown>[]> {
  const answered = await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticketId }, demo);
  return Array.isArray(answered.body) ? answered.body : [];
}

/**
 * The table name goes straight into the SQL text, as a name cannot be a bound parameter; the
 * callers here pass fixed names.
 */
const count = async (table: string) =>
  Number((await s.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())?.n);

describe("answering tickets in the console", () => {
  it("answers with text and a picture, which the member reads in the app, with one audit row", async () => {
    const audits = await count("staff_audit_log");
    const res = await answer({ text: "Here you go", file: picture() });
    expect(res.status).toBe(200);
    const rows = await conversation();
    // The first row is the opening message and is skipped. Text and picture come back as two
    // entries, text first, and the non-zero ToId marks them as answers to the member.
    expect(rows.slice(1).map((row) => [row.ToId !== 0, row.Description])).toEqual([
      [true, "Here you go"],
      [true, expect.stringMatching(/^app\/SupportFiles\/[\w-]+\.png$/)],
    ]);
    // The picture's entry holds its path, which is fetched with the member's cookie to show that
    // the stored reference really opens.
    const served = await s.app.request(`/${rows[2]?.Description}`, { headers: { Cookie: demo } });
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/png"]);
    // Two entries were stored, yet the answer counts as one action in the audit log.
    expect(await count("staff_audit_log")).toBe(audits + 1);
    const audit = await s.db
      .prepare<[], { action: string; entity_id: string }>(
        "SELECT action, entity_id FROM staff_audit_log ORDER BY id DESC",
      )
      .get();
    expect(audit).toEqual({ action: "ticket.answer", entity_id: String(ticketId) });
  });

  // The last file starts as a real picture and is padded with 4,194,304 zero bytes, so only its
  // size is wrong. As base64 that is about 5.6 million characters, below the route's limit of
  // 8,388,608, so the desk's own size message comes back and not a schema refusal.
  it.each([
    [
      "markup named as a picture",
      { text: " ", file: Buffer.from("<script>alert(1)</script>").toString("base64") },
      DESK_MSG.fileType,
    ],
    ["an empty answer", { text: "  " }, DESK_MSG.empty],
    [
      "a file over 4 MB",
      {
        file: Buffer.concat([Buffer.from(pngPicture(2, 2, () => [0, 0, 0])), Buffer.alloc(4 * 1024 * 1024)]).toString(
          "base64",
        ),
      },
      DESK_MSG.fileSize,
    ],
  ])("refuses %s and stores nothing", async (_label, body, msg) => {
    // Entries, audit rows and files on disk are compared together, since a refusal halfway could
    // leave any one of them behind.
    const before = [await count("ticket_entries"), await count("staff_audit_log"), s.uploadedFiles()];
    const res = await answer(body);
    expect(res).toMatchObject({ status: 422, body: { msg } });
    expect([await count("ticket_entries"), await count("staff_audit_log"), s.uploadedFiles()]).toEqual(before);
  });

  it("takes a PDF document by its bytes", async () => {
    // Neither a name nor a type is sent, so the .pdf ending can come only from the content.
    await answer({ file: Buffer.from("%PDF-1.4\n%%EOF\n").toString("base64") });
    expect((await conversation()).at(-1)?.Description).toMatch(/^app\/SupportFiles\/[\w-]+\.pdf$/);
  });

  it("closes a ticket, after which neither side can answer, and reopens it; each change audited once", async () => {
    // This count serves below as an id bound, which works as long as audit ids run from 1 without
    // gaps, as they do in a new database with no rows deleted.
    const audits = await count("staff_audit_log");
    expect((await consoleCall(s.app, "POST", `/tickets/${ticketId}/close`, { cookie: support })).status).toBe(200);
    // Closing twice is a conflict, and the second try must leave no audit row: the list at the end
    // holds ticket.close once.
    expect(await consoleCall(s.app, "POST", `/tickets/${ticketId}/close`, { cookie: support })).toMatchObject({
      status: 409,
      body: { msg: DESK_MSG.closedAlready },
    });
    expect(await answer({ text: "Late" })).toMatchObject({ status: 409, body: { msg: DESK_MSG.notOpen } });
    const member = await s.call(
      "SupportApp",
      { QueryId: ticketId, ActionMode: "InsertReply", Description: "Hi" },
      demo,
    );
    // The member app reports the refusal in the reply's StatusCode and not as an HTTP error.
    expect(member.first?.StatusCode).toBe(0);
    expect((await consoleCall(s.app, "POST", `/tickets/${ticketId}/reopen`, { cookie: support })).status).toBe(200);
    expect((await answer({ text: "Back" })).status).toBe(200);
    const actions = await s.db
      .prepare<[number], { action: string }>("SELECT action FROM staff_audit_log WHERE id > ? ORDER BY id")
      .all(audits);
    expect(actions.map((a) => a.action)).toEqual(["ticket.close", "ticket.reopen", "ticket.answer"]);
  });

  it("refuses an unknown ticket with its own message", async () => {
    expect(await answer({ text: "Hi" }, support, 999_999)).toMatchObject({
      status: 404,
      body: { msg: DESK_MSG.notFound },
    });
  });
});

describe("the console's ticket list", () => {
  const list = async (query: string) =>
    (await consoleCall(s.app, "GET", `/tickets${query}`, { cookie: support })).body as {
      rows: { id: number; title: string }[];
      total: number;
    };

  it("pages through every ticket, newest first", async () => {
    const ravi = await s.memberId("ravi");
    for (let i = 0; i < 30; i++) {
      // Each ticket is raised a second after the one before, so newest first has one clear answer
      // and "Flood 29" must lead.
      s.advance(1000);
      await raiseTicket(s.db, { memberId: ravi, issueTypeId: null, title: `Flood ${i}`, description: "x" }, s.now());
    }
    const total = await count("tickets");
    const seen: number[] = [];
    // With the ticket from beforeEach there are at least 31, so at 25 a page the loop crosses a
    // page border. A ticket shown twice or skipped there would make the set smaller than the
    // total.
    for (let page = 1; page <= Math.ceil(total / 25); page++)
      seen.push(...(await list(`?page=${page}`)).rows.map((r) => r.id));
    expect(new Set(seen).size).toBe(total);
    expect((await list("")).rows[0]?.title).toBe("Flood 29");
  });

  // Matching ignores case: DEMO finds demo, and hello finds "Hello". The query %25 decodes to a
  // percent sign, which must be taken as a plain character; as a wildcard it would match every
  // text. A search of 101 characters finds nothing.
  it.each([
    ["status", "?status=Closed", 0],
    ["member by user name", "?member=DEMO", "some"],
    ["member by name", "?member=kumar", "none-of-demo"],
    ["text in a message", "?text=hello", 1],
    ["text with LIKE signs", "?text=%25", 0],
    ["text over the cap", `?text=${"a".repeat(101)}`, 0],
  ])("filters by %s", async (_label, query, expected) => {
    const { rows } = await list(query);
    // Only the ticket from beforeEach is looked for, so other tickets in the list do not disturb
    // the result.
    if (typeof expected === "number")
      expect(rows.filter((r) => r.id === ticketId)).toHaveLength(expected === 0 ? 0 : 1);
    else if (expected === "some") expect(rows.map((r) => r.id)).toContain(ticketId);
    else expect(rows.map((r) => r.id)).not.toContain(ticketId);
  });

  it("refuses a status that is not one", async () => {
    // A value outside the list is refused outright and does not come back as an empty page.
    expect((await consoleCall(s.app, "GET", "/tickets?status=x' OR 1=1", { cookie: support })).status).toBe(400);
  });
});

describe("ticket files", () => {
  // A peer that is not loopback, so the loopback case below differs from noSession in its address
  // alone.
  const ELSEWHERE = "203.0.113.5";

  it("go to the ticket's member, and to support and admin staff through the console, never to others", async () => {
    await answer({ file: picture() });
    const reference = String((await conversation()).at(-1)?.Description);
    const name = reference.split("/").at(-1);
    const staffFile = async (role: "support" | "admin" | "finance" | "content" | null) => {
      // Support reuses the session from beforeEach, the other roles sign in anew, and null sends
      // no cookie at all.
      const cookie = role ? (role === "support" ? support : (await staffSession(s, role)).cookie) : undefined;
      return (await s.app.request(`/staff/api/support-files/${name}`, { headers: cookie ? { Cookie: cookie } : {} }))
        .status;
    };
    const ravi = await s.signIn("ravi");
    const memberFile = async (cookie?: string, from = ELSEWHERE) =>
      (await s.app.request(`/${reference}`, { headers: cookie ? { Cookie: cookie } : {} }, socketFrom(from))).status;
    // One object holds all results, so a failure shows the whole access table. The member route
    // answers 404 for every refusal, while the console tells a missing session (401) from a role
    // without access (403).
    expect({
      member: await memberFile(demo),
      anotherMember: await memberFile(ravi),
      noSession: await memberFile(),
      // The development pages' loopback rule no longer reads files.
      loopback: await memberFile(undefined, "127.0.0.1"),
      support: await staffFile("support"),
      admin: await staffFile("admin"),
      finance: await staffFile("finance"),
      content: await staffFile("content"),
      noStaff: await staffFile(null),
    }).toEqual({
      member: 200,
      anotherMember: 404,
      noSession: 404,
      loopback: 404,
      support: 200,
      admin: 200,
      finance: 403,
      content: 403,
      noStaff: 401,
    });
  });
});
