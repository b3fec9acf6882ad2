import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postNotification } from "../notifications/notifications.ts";
import { SUPPORT_MSG } from "../support/messages.ts";
import { addEntry } from "../support/tickets.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { consoleCall, staffSession } from "../testing/staff.ts";

let s: TestService;
let demo: string;
let ravi: string;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  ravi = await s.signIn("ravi");
});
afterEach(async () => s.close());

type Rows = Record<string, unknown>[];

async function counts(cookie: string) {
  const answer = await s.call("UnreadMarks", { ActionMode: "UnreadCounts" }, cookie);
  expect(answer.status).toBe(200);
  return answer.first as { UnreadTickets: number; UnreadNotifications: number };
}

async function raise(cookie: string, title = "Wallet not updated"): Promise<number> {
  const answer = await s.call(
    "SupportApp",
    { IssueType: "All", Title: title, Description: "Please check.", ActionMode: "InsertApp" },
    cookie,
  );
  return Number(answer.first?.QueryId);
}

const deskAnswer = (ticketId: number, text = "We are looking into it.") =>
  addEntry(s.db, ticketId, { fromSupport: true, description: text }, s.now());

const readTicket = (cookie: string, QueryId: number, extra: Record<string, unknown> = {}) =>
  s.call("UnreadMarks", { ActionMode: "ReadTicket", QueryId, ...extra }, cookie);

const reply = (cookie: string, QueryId: number, Description: string) =>
  s.call("SupportApp", { ActionMode: "InsertReply", QueryId, Title: "", Description }, cookie);

const listed = async (cookie: string, QueryId: number) => {
  const { body } = await s.call(
    "SupportApp",
    { IssueType: "0", QueryStatus: "All", SearchValue: "-", ActionMode: "SelectApp" },
    cookie,
  );
  return (body as Rows).find((row) => row.QueryId === QueryId);
};

describe("UnreadMarks tickets", () => {
  it("counts the member's own tickets with a desk answer, and marks one read for that member only", async () => {
    const before = { demo: await counts(demo), ravi: await counts(ravi) };
    const mine = await raise(demo);
    const theirs = await raise(ravi);
    expect((await counts(demo)).UnreadTickets).toBe(before.demo.UnreadTickets);

    await deskAnswer(mine);
    await deskAnswer(theirs);
    await deskAnswer(theirs, "And a second answer.");
    expect((await counts(demo)).UnreadTickets).toBe(before.demo.UnreadTickets + 1);
    expect((await counts(ravi)).UnreadTickets).toBe(before.ravi.UnreadTickets + 1);
    expect((await listed(demo, mine))?.Unread).toBe(1);

    const read = await readTicket(demo, mine);
    expect(read.first).toMatchObject({ StatusCode: 1, UnreadTickets: before.demo.UnreadTickets });
    expect((await counts(demo)).UnreadTickets).toBe(before.demo.UnreadTickets);
    expect((await listed(demo, mine))?.Unread).toBe(0);
    expect((await counts(ravi)).UnreadTickets).toBe(before.ravi.UnreadTickets + 1);
  });

  it("is raised again by a later desk answer, but not by the member's own reply or attachment", async () => {
    const ticket = await raise(demo);
    await deskAnswer(ticket);
    await readTicket(demo, ticket);
    const base = (await counts(demo)).UnreadTickets;

    expect((await reply(demo, ticket, "Thanks, still waiting.")).first?.StatusCode).toBe(1);
    expect((await counts(demo)).UnreadTickets).toBe(base);

    await deskAnswer(ticket, "Fixed now.");
    expect((await counts(demo)).UnreadTickets).toBe(base + 1);
  });

  it("marks read only up to the entry the member was shown", async () => {
    const ticket = await raise(demo);
    await deskAnswer(ticket);
    const shown = (await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticket }, demo)).body as Rows;
    const lastShown = shown.at(-1)?.ChatId;
    expect(lastShown).toEqual(expect.any(Number));
    const base = (await counts(demo)).UnreadTickets;
    // The desk answers between the fetch and the mark: that answer is still unread.
    await deskAnswer(ticket, "One more thing.");
    await readTicket(demo, ticket, { ChatId: lastShown });
    expect((await counts(demo)).UnreadTickets).toBe(base);
    // A mark beyond the conversation goes no further than its end, so the next answer still counts.
    await readTicket(demo, ticket, { ChatId: 999_999_999 });
    expect((await counts(demo)).UnreadTickets).toBe(base - 1);
    await deskAnswer(ticket, "Anything else?");
    expect((await counts(demo)).UnreadTickets).toBe(base);
  });

  it("refuses to mark another member's ticket, and theirs stays unread", async () => {
    const theirs = await raise(ravi);
    await deskAnswer(theirs);
    const before = await counts(ravi);
    for (const QueryId of [theirs, 0, "abc"]) {
      const refused = await s.call("UnreadMarks", { ActionMode: "ReadTicket", QueryId }, demo);
      expect(refused.first).toEqual({ StatusCode: 0, msg: SUPPORT_MSG.ticketNotFound });
    }
    expect(await counts(ravi)).toEqual(before);
    expect(
      (
        await s.call(
          "UnreadMarks",
          { ActionMode: "ReadTicket", QueryId: theirs, ClientId: await s.memberId("demo") },
          ravi,
        )
      ).status,
    ).toBe(403);
  });

  it("needs a session", async () => {
    const answer = await s.call("UnreadMarks", { ActionMode: "UnreadCounts" });
    expect(answer.status).toBe(401);
  });

  it("counts an answer written at the desk through the console", async () => {
    const ticket = await raise(demo);
    await readTicket(demo, ticket);
    const base = (await counts(demo)).UnreadTickets;
    const { cookie } = await staffSession(s, "support");
    const answered = await consoleCall(s.app, "POST", `/tickets/${ticket}/answer`, {
      cookie,
      body: { text: "Refunded." },
    });
    expect(answered.status).toBe(200);
    expect((await counts(demo)).UnreadTickets).toBe(base + 1);
  });
});

describe("UnreadMarks notifications", () => {
  it("counts notifications on show until each member opens them", async () => {
    const before = { demo: await counts(demo), ravi: await counts(ravi) };
    const posted = await postNotification(s.db, { title: "Holiday", message: "Closed on Monday." }, s.now());
    await postNotification(s.db, { title: "Old", message: "Withdrawn.", active: false }, s.now());
    expect((await counts(demo)).UnreadNotifications).toBe(before.demo.UnreadNotifications + 1);

    const read = await s.call("UnreadMarks", { ActionMode: "ReadNotification", NotificationId: posted }, demo);
    expect(read.first).toMatchObject({ StatusCode: 1, UnreadNotifications: before.demo.UnreadNotifications });
    // Opening it twice changes nothing.
    await s.call("UnreadMarks", { ActionMode: "ReadNotification", NotificationId: posted }, demo);
    expect((await counts(demo)).UnreadNotifications).toBe(before.demo.UnreadNotifications);
    expect((await counts(ravi)).UnreadNotifications).toBe(before.ravi.UnreadNotifications + 1);

    const list = async (cookie?: string) =>
      (await s.call("NotificationApp", { ActionMode: "GetNotificationStudent" }, cookie)).body as Rows;
    expect((await list(demo)).find((row) => row.NotificationId === posted)?.Unread).toBe(0);
    expect((await list(ravi)).find((row) => row.NotificationId === posted)?.Unread).toBe(1);
    expect((await list()).find((row) => row.NotificationId === posted)).not.toHaveProperty("Unread");
  });

  it("refuses a notification that is not on show", async () => {
    const withdrawn = await postNotification(s.db, { title: "Old", message: "Gone.", active: false }, s.now());
    for (const NotificationId of [withdrawn, 999_999, ""]) {
      const refused = await s.call("UnreadMarks", { ActionMode: "ReadNotification", NotificationId }, demo);
      expect(refused.first).toEqual({ StatusCode: 0, msg: SUPPORT_MSG.notificationNotFound });
    }
  });
});
