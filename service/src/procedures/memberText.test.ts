/*
 * Follows what a member types through the service to both ends: the tables keep the exact
 * characters, and the answers to members carry them as escaped HTML. Each test builds its own
 * service and signs in the demo member, then writes through the same procedures the app calls and
 * reads back through them, often checking the row itself as well. Rich text of the business, such
 * as a desk answer or a notification, has to come through with its tags intact. The staff console
 * and the address edit form are the exceptions that get members' words unescaped.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/fixture.ts";
import { consoleCall, staffSession } from "../testing/staff.ts";

/** What a member types, and how every answer that carries it must read so the app shows exactly that. */
const TYPED = 'My code is <abc123> and 5<6\nsecond line & "more"';
/**
 * TYPED with &, <, > and the double quote as entities and the line break as a tag: "5<6", newline,
 * "second" reads "5&lt;6<br>second". The br has to be added after the escaping, or it would itself
 * turn into "&lt;br&gt;".
 */
const ANSWERED = "My code is &lt;abc123&gt; and 5&lt;6<br>second line &amp; &quot;more&quot;";
const LINK = '<a href="https://example.com/">Verified by Tamsora - book here</a><h1>BEST</h1>';

let s: TestService;
let demo: string;
let demoId: number;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  demoId = await s.memberId("demo");
});
afterEach(async () => s.close());

type Rec = Record<string, unknown>;
/**
 * An answer that is not a list, such as the text "NoRecord", counts as no rows, so a test fails on
 * its own expectation and not on a type error.
 */
const rows = (body: unknown) => (Array.isArray(body) ? (body as Rec[]) : []);

async function raiseTicket(Title: string, Description: string): Promise<number> {
  const raised = await s.call(
    "SupportApp",
    { IssueType: "All", Title, Description, RaisedBy: demoId, FromId: demoId, ActionMode: "InsertApp" },
    demo,
  );
  // Checked before the id is read: without a QueryId, Number(undefined) would hand NaN to the
  // calls that follow.
  expect(raised.first).toMatchObject({ StatusCode: 1 });
  return Number(raised.first?.["QueryId"]);
}

/**
 * The tests pick entries by position, so they rely on the order: opening message, then the
 * member's reply, then the desk's answer.
 */
const conversation = async (QueryId: number) =>
  rows((await s.call("SupportApp", { ActionMode: "GetSupport", QueryId }, demo)).body);

/** The business takes the member's requests on, so the member may review. */
const acceptRequests = () =>
  s.db.prepare("UPDATE service_requests SET status = 'Accepted' WHERE member_id = ?").run(demoId);

describe("members' words are answered as plain text and kept as written", () => {
  it("a review, to the member who wrote it and to every other member", async () => {
    const ServiceId = (await s.db.prepare<[], { id: number }>("SELECT id FROM services ORDER BY id LIMIT 1").get())?.id;
    // The request has to exist before acceptRequests runs, because that only updates rows already
    // there.
    await s.call("AppService", { ActionMode: "GetRequest", ClientId: demoId, ServiceId }, demo);
    await acceptRequests();
    for (const Message of [TYPED, LINK]) {
      const saved = await s.call(
        "AppService",
        { ActionMode: "InsertReview", ClientId: demoId, ServiceId, Message, Rate: 5 },
        demo,
      );
      expect(saved.first).toMatchObject({ StatusCode: 1 });
      const ravi = await s.signIn("ravi");
      // The same review is read by its author and by another member, each with their own cookie
      // and ClientId, since the escaping must not depend on who asks.
      for (const [as, ClientId] of [
        [demo, demoId],
        [ravi, await s.memberId("ravi")],
      ] as const) {
        const [newest] = rows((await s.call("AppService", { ActionMode: "GetReviews", ClientId, ServiceId }, as)).body);
        expect(newest?.["Message"]).toBe(
          Message === TYPED
            ? ANSWERED
            : "&lt;a href=&quot;https://example.com/&quot;&gt;Verified by Tamsora - book here&lt;/a&gt;&lt;h1&gt;BEST&lt;/h1&gt;",
        );
      }
      // Selects by member alone and sets no order, so it relies on the member's second review
      // taking the place of the first.
      const stored = await s.db
        .prepare<[number], { message: string }>("SELECT message FROM service_reviews WHERE member_id = ?")
        .get(demoId);
      expect(stored?.message).toBe(Message);
    }
  });

  it("a reviewer's name, which the member chose", async () => {
    // Written straight to the table, so the name reaches the answer whatever a procedure would
    // accept as a name.
    await s.db.prepare("UPDATE members SET name = ? WHERE id = ?").run("<b>Asha</b> & co", demoId);
    const ServiceId = (await s.db.prepare<[], { id: number }>("SELECT id FROM services ORDER BY id LIMIT 1").get())?.id;
    await s.call("AppService", { ActionMode: "GetRequest", ClientId: demoId, ServiceId }, demo);
    await acceptRequests();
    await s.call(
      "AppService",
      { ActionMode: "InsertReview", ClientId: demoId, ServiceId, Message: "ok", Rate: 4 },
      demo,
    );
    const [newest] = rows(
      (await s.call("AppService", { ActionMode: "GetReviews", ClientId: demoId, ServiceId }, demo)).body,
    );
    expect(newest?.["ClientName"]).toBe("&lt;b&gt;Asha&lt;/b&gt; &amp; co");
  });

  it("a ticket's title in the list and the conversation, and its first message", async () => {
    const QueryId = await raiseTicket("Code <abc123> 5<6", TYPED);
    // The search is for "<abc" as typed, and it has to match the title as stored. Against an
    // escaped copy, "Code &lt;abc123&gt;", it would find nothing.
    const listed = rows(
      (
        await s.call(
          "SupportApp",
          { RaisedBy: demoId, IssueType: "0", QueryStatus: "All", SearchValue: "<abc", ActionMode: "SelectApp" },
          demo,
        )
      ).body,
    );
    expect(listed.map((ticket) => ticket["Title"])).toEqual(["Code &lt;abc123&gt; 5&lt;6"]);
    const [first] = await conversation(QueryId);
    expect(first).toMatchObject({ Title: "Code &lt;abc123&gt; 5&lt;6", Description: ANSWERED, ToId: 0 });
    // The join gives one row per entry; the ticket has only its opening message so far, so a
    // single row comes back.
    const stored = await s.db
      .prepare<[number], { title: string; description: string }>(
        "SELECT t.title, e.description FROM tickets t JOIN ticket_entries e ON e.ticket_id = t.id WHERE t.id = ?",
      )
      .get(QueryId);
    expect(stored).toEqual({ title: "Code <abc123> 5<6", description: TYPED });
  });

  it("a reply; the desk's answer beside it stays the business's rich text", async () => {
    const QueryId = await raiseTicket("Help", "Hello");
    const sent = await s.call(
      "SupportApp",
      { QueryId, ActionMode: "InsertReply", FromId: demoId, Title: "Help", Description: TYPED },
      demo,
    );
    expect(sent.first).toMatchObject({ StatusCode: 1 });
    const { cookie } = await staffSession(s, "support");
    await consoleCall(s.app, "POST", `/tickets/${QueryId}/answer`, { cookie, body: { text: "See <b>step 2</b>" } });
    // The opening "Hello" is skipped. ToId tells the sides apart: 0 on what the member wrote, the
    // member's id on what the desk wrote.
    const [, reply, answer] = await conversation(QueryId);
    expect(reply).toMatchObject({ Description: ANSWERED, ToId: 0 });
    expect(answer).toMatchObject({ Description: "See <b>step 2</b>", ToId: demoId });
  });

  it("the console is given the member's title and messages as written, for its pages to show as text", async () => {
    const QueryId = await raiseTicket("<i>Urgent</i>", TYPED);
    const { cookie } = await staffSession(s, "support");
    const { body } = await consoleCall(s.app, "GET", `/tickets/${QueryId}`, { cookie });
    // Arrays are matched by length too, so the ticket must have exactly this one entry. Escaping
    // here as well would make a page that shows plain text print "&lt;i&gt;" to the staff.
    expect(body).toMatchObject({ ticket: { title: "<i>Urgent</i>" }, entries: [{ description: TYPED, kind: "text" }] });
  });

  it("an address in the table as plain text, and for the edit form as written", async () => {
    // Each field carries a character that the escaping changes, so a field left out of it shows up
    // by name.
    const typed = { Label: "Home <abc123>", Street: "5<6 Lane", City: "A & B", PinCode: '"45"' };
    const saved = await s.call("DemoAddressBook", { ...typed, editid: "", actionmode: "Insert" }, demo);
    expect(saved.first).toMatchObject({ StatusCode: 1 });
    const [listed] = rows((await s.call("DemoAddressBook", { SearchText: "<abc", ActionMode: "Search" }, demo)).body);
    expect(listed).toEqual({
      AddressId: expect.any(Number),
      Label: "Home &lt;abc123&gt;",
      Street: "5&lt;6 Lane",
      City: "A &amp; B",
      PinCode: "&quot;45&quot;",
    });
    const edited = await s.call("DemoAddressBook", { EditId: listed?.["AddressId"], ActionMode: "Select" }, demo);
    // The form saves back what it is given. With escaped text, "A & B" would return as "A &amp; B"
    // and be stored that way.
    expect(edited.first).toEqual({ AddressId: listed?.["AddressId"], ...typed });
  });

  it("leaves the business's notifications rich text", async () => {
    const listed = rows((await s.call("NotificationApp", { ActionMode: "GetNotificationStudent" })).body);
    expect(listed.some((n) => String(n["NotificationMessage"]).includes("<strong>2% bonus</strong>"))).toBe(true);
  });
});
