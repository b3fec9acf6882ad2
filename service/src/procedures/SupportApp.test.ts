/*
 * Drives the support desk through the SupportApp procedure: raising tickets, listing them with
 * filters, reading a conversation and replying. Each test gets a new service with demo signed in,
 * and the helpers raise() and select() send complete requests in which a test changes only what it
 * is about. Refusals are checked twice, by the answer and by comparing the table counts before and
 * after. Flood limits are tested with many calls at once and by moving the service's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ISSUE_TYPES } from "../seed/support.ts";
import { MESSAGE_MAX, TITLE_MAX } from "../support/limits.ts";
import { SUPPORT_MSG } from "../support/messages.ts";
import { closeTicket } from "../support/tickets.ts";
import { type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
let demo: string;
let demoId: number;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  demoId = await s.memberId("demo");
});
afterEach(async () => s.close());

type Rows = Record<string, unknown>[];
/**
 * Both totals come from one statement. A refused call must leave the two numbers as they were,
 * which also catches a ticket stored without its first entry or the reverse.
 */
const counts = async () =>
  s.db
    .prepare<[], { tickets: number; entries: number }>(
      "SELECT (SELECT COUNT(*) FROM tickets) AS tickets, (SELECT COUNT(*) FROM ticket_entries) AS entries",
    )
    .get();

/**
 * Default parameters are evaluated on each call, so cookie and member are those of the current
 * test's beforeEach. Because over is spread last, it can replace any field, the member ids
 * included.
 */
async function raise(over: Record<string, unknown> = {}, cookie = demo, member = demoId) {
  return await s.call(
    "SupportApp",
    {
      IssueType: "All",
      Title: "Cannot see my package",
      Description: "I bought a package but it is not listed.",
      RaisedBy: member,
      FromId: member,
      ActionMode: "InsertApp",
      ...over,
    },
    cookie,
  );
}

/**
 * The defaults are the values that mean no filter: "0" for the type, "All" for the status and "-"
 * for the search.
 */
async function select(filter: Record<string, unknown>, cookie = demo, member = demoId) {
  return await s.call(
    "SupportApp",
    { RaisedBy: member, IssueType: "0", QueryStatus: "All", SearchValue: "-", ActionMode: "SelectApp", ...filter },
    cookie,
  );
}

/**
 * An empty result is the text "NoRecord" rather than an empty array, so anything that is not an
 * array counts as no titles.
 */
const titles = async (filter: Record<string, unknown>) => {
  const { body } = await select(filter);
  return Array.isArray(body) ? (body as Rows).map((r) => r.Title) : [];
};
/**
 * Looks the id up by name, so the tests do not depend on the numbers the database gave the seeded
 * types.
 */
const typeId = async (name: string) =>
  (await s.db.prepare<[string], { id: number }>("SELECT id FROM issue_types WHERE name = ?").get(name))?.id;

describe("SupportApp issue types", () => {
  it("lists the business's types in order, without a session", async () => {
    const answer = await s.call("SupportApp", { ActionMode: "BindIssueType" });
    expect((answer.body as Rows).map((r) => r.IssueType)).toEqual([...DEMO_ISSUE_TYPES]);
    expect(answer.first).toEqual({ IssueTypeId: expect.any(Number), IssueType: DEMO_ISSUE_TYPES[0] });
  });
});

describe("SupportApp tickets", () => {
  it("raises a ticket with a number the service makes, lists it first and opens its conversation", async () => {
    // A TicketNo is sent along on purpose; the answer must carry the service's own form, TS- and
    // six digits, instead of MINE-1.
    const raised = await raise({ IssueType: String(await typeId("Package")), TicketNo: "MINE-1" });
    expect(raised.first).toMatchObject({ StatusCode: 1, TicketNo: expect.stringMatching(/^TS-\d{6}$/) });
    expect(raised.first?.msg).toBe(SUPPORT_MSG.generated(String(raised.first?.TicketNo)));

    // The list also holds seeded tickets, so taking the first entry checks that the newest comes
    // first. The exact dates hold because the test service runs on its own clock.
    const [newest] = (await select({})).body as Rows;
    expect(newest).toEqual({
      QueryId: raised.first?.QueryId,
      TicketNo: raised.first?.TicketNo,
      QueryStatus: "Open",
      QueryType: "Package",
      Date: "2024-01-15",
      Title: "Cannot see my package",
      Unread: 0,
    });
    const chat = await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: String(newest?.QueryId) }, demo);
    expect(chat.body).toEqual([
      expect.objectContaining({
        Title: "Cannot see my package",
        Description: "I bought a package but it is not listed.",
        ToId: 0,
        ChatDate: "2024-01-15 14:30",
      }),
    ]);
  });

  it("shows the seeded conversation with the desk's text, picture and document on the support side", async () => {
    // Depends on a seeded ticket whose title contains "top-up". If it were missing, the key would
    // fall back to 0 and the conversation below would not match.
    const [ticket] = ((await select({ SearchValue: "top-up" })).body as Rows) ?? [];
    const chat = (await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticket?.QueryId ?? 0 }, demo))
      .body as Rows;
    // ToId 0 marks an entry written by the member; other values are treated as the support side.
    // Files appear as entries whose Description is a path.
    expect(chat.map((row) => [row.ToId === 0 ? "member" : "support", row.Description])).toEqual([
      ["member", expect.any(String)],
      ["support", expect.any(String)],
      ["support", expect.stringMatching(/^app\/SupportFiles\/.+\.png$/)],
      ["support", expect.stringMatching(/^app\/SupportFiles\/.+\.pdf$/)],
      ["member", expect.any(String)],
    ]);
    // The stored path has no leading slash, so one is added to request it, with the member's
    // cookie. The picture is served under its image type, whereas the PDF is sent as an attachment
    // for download.
    const picture = await s.app.request(`/${chat[2]?.Description}`, { headers: { Cookie: demo } });
    expect(picture.headers.get("content-type")).toBe("image/png");
    const pdf = await s.app.request(`/${chat[3]?.Description}`, { headers: { Cookie: demo } });
    expect([pdf.status, pdf.headers.get("content-disposition")]).toEqual([200, "attachment"]);
    // A PDF file begins with the bytes %PDF-, so this shows that the file's real content arrived
    // and not an error page.
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");
  });

  it("a ticket sent with the form's first type, All, is stored without a type", async () => {
    const raised = await raise({ IssueType: "All" });
    expect(raised.first?.StatusCode).toBe(1);
    // "All" is no stored type; a ticket without one is listed as General.
    expect((await select({})).first).toMatchObject({ QueryType: "General" });
  });
});

describe("SupportApp filters", () => {
  beforeEach(async () => {
    // Clears the seeded tickets, so the expected numbers below refer to the six raised here: two
    // of type Wallet, one of type Withdrawal and three without a type.
    await s.db.prepare("DELETE FROM tickets").run();
    const wallet = String(await typeId("Wallet"));
    for (const [Title, IssueType] of [
      ["100% refund", wallet],
      ["Refund in 1000 parts", wallet],
      ["my_account", "All"],
      ["myXaccount", "All"],
      ["Asha's withdrawal", "All"],
      ["Withdrawal pending", String(await typeId("Withdrawal"))],
    ]) {
      expect((await raise({ Title, IssueType })).first?.StatusCode).toBe(1);
    }
    const pending = await s.db
      .prepare<[], { id: number }>("SELECT id FROM tickets WHERE title = 'Withdrawal pending'")
      .get();
    // Closing one of the six gives the status filters something to separate: five open, one
    // closed.
    await closeTicket(s.db, pending?.id ?? 0, s.now());
  });

  // The Wallet id is given as a function because the table is built before the service and its
  // types exist; the test body resolves it after beforeEach has run.
  it.each([
    ["the list's first entries mean every ticket", {}, 6],
    ['IssueType "All" (no types known) means every type', { IssueType: "All" }, 6],
    ["a type", { IssueType: async () => typeId("Wallet") }, 2],
    ["Open only", { QueryStatus: "Open" }, 5],
    ["Closed only", { QueryStatus: "Closed" }, 1],
    ["an empty search", { SearchValue: "" }, 6],
  ])("%s", async (_label, filter, count) => {
    const resolved: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(filter))
      resolved[key] = typeof value === "function" ? await value() : value;
    const answer = await select(resolved);
    // With no match the body is a text whose length would be misleading, so it is counted as 0.
    expect(Array.isArray(answer.body) ? answer.body.length : 0).toBe(count);
  });

  // % and _ are wildcards in an SQL LIKE pattern; taken as such, either would match all six titles
  // instead of the one that holds the character. REFUND shows that case is ignored and that the
  // later ticket comes first. The last case must be searched for as plain text, which no title
  // contains.
  it.each([
    ["%", ["100% refund"]],
    ["_", ["my_account"]],
    // Titles are answered as plain text (see memberText.test.ts).
    ["'s", ["Asha&#39;s withdrawal"]],
    ["REFUND", ["Refund in 1000 parts", "100% refund"]],
    ['" OR 1=1 --', []],
  ])("a search for %s finds only titles that hold it", async (SearchValue, expected) => {
    expect(await titles({ SearchValue })).toEqual(expected);
  });

  it("another member's tickets are never listed, and RaisedBy cannot name them", async () => {
    const ravi = await s.signIn("ravi");
    // Asking under his own id, ravi gets an empty result; asking under demo's id with his own
    // cookie, he is refused outright.
    expect((await select({}, ravi, await s.memberId("ravi"))).body).toBe("NoRecord");
    expect((await select({}, ravi, demoId)).status).toBe(403);
  });
});

describe("SupportApp limits", () => {
  // Each row breaks one field of an otherwise valid ticket. The limit cases go over by a single
  // character, and the test after this one uses the exact limit, so together they fix the
  // boundary.
  it.each([
    ["an empty title", { Title: "   " }, SUPPORT_MSG.titleRequired],
    ["a title one over the limit", { Title: "t".repeat(TITLE_MAX + 1) }, SUPPORT_MSG.titleTooLong(TITLE_MAX)],
    ["an empty message", { Description: "" }, SUPPORT_MSG.descriptionRequired],
    [
      "a message one over the limit",
      { Description: "म".repeat(MESSAGE_MAX + 1) },
      SUPPORT_MSG.descriptionTooLong(MESSAGE_MAX),
    ],
    ["a type that does not exist", { IssueType: "9999" }, SUPPORT_MSG.issueTypeUnknown],
    ["a type that is no identifier", { IssueType: "1 OR 1=1" }, SUPPORT_MSG.issueTypeUnknown],
  ])("%s is refused and nothing is stored", async (_label, over, msg) => {
    const before = await counts();
    expect((await raise(over)).first).toEqual({ StatusCode: 0, msg });
    // Compares both tables, so a refusal that came after a partial write would be noticed.
    expect(await counts()).toEqual(before);
  });

  it("takes a title and a message of exactly the limit", async () => {
    // The Devanagari letter is one character but three bytes in UTF-8. A title of TITLE_MAX such
    // letters is accepted, so the limit counts characters and not bytes.
    const raised = await raise({ Title: "म".repeat(TITLE_MAX), Description: "x".repeat(MESSAGE_MAX) });
    expect(raised.first?.StatusCode).toBe(1);
  });
});

describe("SupportApp flood limits", () => {
  const HOUR = 3_600_000;

  it("raises at most 10 tickets an hour per member, however many are sent at once", async () => {
    const before = await counts();
    // The 60 requests are started without waiting for each other. If counting and storing could
    // interleave, several calls might see the same free place and more than ten would pass.
    const answers = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => raise({ Title: `Flood ${i}`, Description: "x".repeat(2000) })),
    );
    expect(answers.filter((a) => a.first?.StatusCode === 1)).toHaveLength(10);
    for (const refused of answers.filter((a) => a.first?.StatusCode !== 1)) {
      expect(refused.first).toEqual({ StatusCode: 0, msg: SUPPORT_MSG.tooManyTickets(10) });
    }
    // An accepted ticket adds one row to each table, the ticket and its first message, so ten
    // accepted calls raise both totals by ten.
    expect(await counts()).toEqual({ tickets: (before?.tickets ?? 0) + 10, entries: (before?.entries ?? 0) + 10 });

    // Ravi can still raise a ticket while demo is blocked, so the limit is counted per member.
    const ravi = await s.signIn("ravi");
    expect((await raise({}, ravi, await s.memberId("ravi"))).first?.StatusCode).toBe(1);
    // Half an hour in, the ten tickets still count. The second step brings the total to 3,600,001
    // ms, just past the hour, and the refused attempt in between has not prolonged the wait.
    s.advance(HOUR / 2);
    expect((await raise()).first?.StatusCode).toBe(0);
    s.advance(HOUR / 2 + 1);
    expect((await raise()).first?.StatusCode).toBe(1);
  });

  it("sends at most 60 replies an hour per member, on any of their tickets; raising a ticket is no reply", async () => {
    const first = Number((await raise()).first?.QueryId);
    const second = Number((await raise({ Title: "Another" })).first?.QueryId);
    const reply = async (QueryId: number) =>
      s.call("SupportApp", { QueryId, ActionMode: "InsertReply", FromId: demoId, Description: "Any news?" }, demo);
    // Odd and even turns share the 70 replies between two tickets, 35 each. A limit per ticket
    // would let all of them through; the limit per member stops at 60.
    const answers = await Promise.all(Array.from({ length: 70 }, async (_, i) => reply(i % 2 ? first : second)));
    expect(answers.filter((a) => a.first?.StatusCode === 1)).toHaveLength(60);
    expect(answers.find((a) => a.first?.StatusCode !== 1)?.first).toEqual({
      StatusCode: 0,
      msg: SUPPORT_MSG.tooManyReplies(60),
    });
    // This is demo's third ticket in the hour, so the used-up reply limit does not touch the
    // separate limit of ten tickets.
    expect((await raise({ Title: "Still possible" })).first?.StatusCode).toBe(1);
    s.advance(HOUR + 1);
    expect((await reply(first)).first).toEqual({ StatusCode: 1, msg: SUPPORT_MSG.replySent });
  });
});

describe("SupportApp replies", () => {
  let ticketId: number;
  // The ticket number is read when the function is called, so it is the one raised by this group's
  // beforeEach. The Title sent here is a filler that a reply does not use.
  const reply = async (over: Record<string, unknown> = {}, cookie = demo) =>
    s.call(
      "SupportApp",
      { QueryId: ticketId, ActionMode: "InsertReply", FromId: demoId, Title: "x", Description: "Any news?", ...over },
      cookie,
    );
  const conversation = async (cookie = demo) =>
    (await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticketId }, cookie)).body;

  beforeEach(async () => {
    ticketId = Number((await raise()).first?.QueryId);
  });

  it("adds the member's reply at the end, keeping the ticket's own title", async () => {
    expect((await reply({ Title: "Changed title" })).first).toEqual({ StatusCode: 1, msg: SUPPORT_MSG.replySent });
    const rows = (await conversation()) as Rows;
    // The last row shows the ticket's original title, although the reply sent a different one.
    expect(rows.at(-1)).toMatchObject({ Description: "Any news?", ToId: 0, Title: "Cannot see my package" });
  });

  it("another member's ticket can be neither read nor answered", async () => {
    const ravi = await s.signIn("ravi");
    const raviId = await s.memberId("ravi");
    // A foreign ticket reads just like one that does not exist, so the answer does not reveal that
    // the number is in use.
    expect(await conversation(ravi)).toBe("NoRecord");
    const before = await counts();
    // With his own id as FromId, ravi passes the session check and it is the ticket's owner that
    // stops him. The call with demo's id further down fails earlier, with a 403.
    const answered = await reply({ FromId: raviId, Description: "Hijack" }, ravi);
    expect(answered.first).toEqual({ StatusCode: 0, msg: SUPPORT_MSG.ticketNotFound });
    expect(await counts()).toEqual(before);
    // Naming the owner as FromId does not help either: the session decides.
    expect((await reply({ FromId: demoId }, ravi)).status).toBe(403);
    expect(await counts()).toEqual(before);
  });

  // The arrange step is a function because the service and the ticket exist only once beforeEach
  // has run; rows that need no preparation pass an empty one.
  it.each([
    ["a closed ticket", async () => closeTicket(s.db, ticketId, s.now()), {}, SUPPORT_MSG.ticketClosed],
    ["a blank reply", () => {}, { Description: "  " }, SUPPORT_MSG.replyRequired],
    [
      "a reply over the limit",
      () => {},
      { Description: "x".repeat(MESSAGE_MAX + 1) },
      SUPPORT_MSG.descriptionTooLong(MESSAGE_MAX),
    ],
    ["a ticket key that is no number", () => {}, { QueryId: "1; DROP TABLE tickets" }, SUPPORT_MSG.ticketNotFound],
  ])("%s is refused with a msg and stores nothing", async (_label, arrange, over, msg) => {
    arrange();
    const before = await counts();
    expect((await reply(over)).first).toEqual({ StatusCode: 0, msg });
    expect(await counts()).toEqual(before);
  });

  it("a missing or foreign ticket key reads as no conversation", async () => {
    // An empty key, a text and a number no ticket has take the same way out: "NoRecord" instead of
    // an error.
    for (const QueryId of ["", "abc", 999999]) {
      expect((await s.call("SupportApp", { ActionMode: "GetSupport", QueryId }, demo)).body).toBe("NoRecord");
    }
  });

  it("needs a session for everything but the issue types", async () => {
    // The ticket exists, so the missing cookie alone causes the 401; BindIssueType, in contrast,
    // answers without a session.
    expect((await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticketId })).status).toBe(401);
  });
});
