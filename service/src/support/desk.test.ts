/*
 * Drives the support desk through its pages and forms and checks the result from the member's side
 * as well. Before each test a fresh service starts, the member "demo" signs in and raises one
 * ticket, and the tests share these through module variables. Desk posts go through one form
 * helper, and the conversation is read back with the member's own call. The tests cover answering,
 * refused input, foreign posts, closing, who is served an attachment, paging and production.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pngPicture } from "../seed/pictures.ts";
import { DEMO_SUPPORT_PICTURE } from "../seed/support.ts";
import { socketFrom, type TestService, testService } from "../testing/fixture.ts";
import { DEV_SUPPORT, DEV_SUPPORT_CLOSE, DEV_SUPPORT_REPLY } from "./paths.ts";
import { raiseTicket } from "./tickets.ts";

let s: TestService;
let demo: string;
let ticketId: number;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  const raised = await s.call(
    "SupportApp",
    {
      IssueType: "All",
      Title: "Desk test",
      Description: "Hello",
      RaisedBy: await s.memberId("demo"),
      ActionMode: "InsertApp",
    },
    demo,
  );
  // The id comes back from the call that raised the ticket; the tests below use it as a number in
  // calls and as text in forms.
  ticketId = Number(raised.first?.QueryId);
});
afterEach(async () => s.close());

/**
 * Holds real PNG bytes, since a picture is recognised by its content and not by the declared type.
 */
const picture = () => new Blob([new Uint8Array(pngPicture(4, 4, () => [200, 0, 0]))], { type: "image/png" });

/**
 * Sets no content type, because the request derives it, with the boundary, from the form data. The
 * caller's headers are spread last, so a test can add an Origin or replace the Host.
 */
function post(path: string, fields: Record<string, string | Blob>, headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // An attachment goes out under a fixed file name, which a later test searches for among the
    // stored files.
    if (typeof value === "string") form.append(name, value);
    else form.append(name, value, name === "Attachment" ? "whatever.png" : undefined);
  }
  return s.app.request(path, { method: "POST", body: form, headers: { Host: "localhost", ...headers } });
}

/**
 * Asks as the member, so the tests see what the app would show. An answer that is not a list reads
 * as an empty conversation.
 */
async function conversation(): Promise<Record<string, unknown>[]> {
  const answer = await s.call("SupportApp", { ActionMode: "GetSupport", QueryId: ticketId }, demo);
  return Array.isArray(answer.body) ? answer.body : [];
}

/**
 * Counts over all tickets, so an entry that landed on the wrong ticket would show up as well.
 */
const entries = async () => s.db.prepare("SELECT COUNT(*) AS n FROM ticket_entries").get();

describe("support desk", () => {
  it("lists the open tickets with an answer form and a close button each", async () => {
    const page = await (await s.app.request(DEV_SUPPORT)).text();
    expect(page).toContain("Desk test");
    expect(page).toContain(`action="${DEV_SUPPORT_REPLY}"`);
    expect(page).toContain('enctype="multipart/form-data"');
    // Three: the ticket raised before the test and two that the service started with.
    expect(page.match(/class="ticket"/g)).toHaveLength(3);
  });

  it("escapes what members wrote", async () => {
    await s.call(
      "SupportApp",
      { QueryId: ticketId, ActionMode: "InsertReply", Description: "<img src=x onerror=alert(1)>" },
      demo,
    );
    const page = await (await s.app.request(DEV_SUPPORT)).text();
    // Both checks are needed: a page that dropped the message altogether would pass this one
    // alone.
    expect(page).not.toContain("<img src=x");
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });

  it("answers with text and a picture, which the member then reads on the support side", async () => {
    const res = await post(DEV_SUPPORT_REPLY, {
      QueryId: String(ticketId),
      Message: "Here you go",
      Attachment: picture(),
    });
    expect([res.status, res.headers.get("location")]).toEqual([303, `${DEV_SUPPORT}?done=replied`]);
    const rows = await conversation();
    // The first row is the ticket's opening text. One answer with text and a picture becomes two
    // entries, so `rows[2]` below is the picture.
    expect(rows.slice(1).map((row) => [row.ToId !== 0, row.Description])).toEqual([
      [true, "Here you go"],
      [true, expect.stringMatching(/^app\/SupportFiles\/[\w-]+\.png$/)],
    ]);
    const served = await s.app.request(`/${rows[2]?.Description}`);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/png"]);
    // Stored under a name the service made, never the sender's.
    expect(s.uploadedFiles().some((file) => file.includes("whatever"))).toBe(false);
  });

  // The first file claims to be a PNG but holds markup. The second case sends no file and a
  // message of one space, which counts as empty.
  it.each([
    ["markup named .png", new Blob(["<script>alert(1)</script>"], { type: "image/png" }), "fileType"],
    ["an empty answer", null, "empty"],
  ])("refuses %s and stores nothing", async (_label, file, error) => {
    // Entries and files are both noted beforehand, since a refusal must leave neither a row nor a
    // file behind.
    const before = await entries();
    const files = s.uploadedFiles();
    const res = await post(DEV_SUPPORT_REPLY, {
      QueryId: String(ticketId),
      Message: " ",
      ...(file ? { Attachment: file } : {}),
    });
    expect(res.headers.get("location")).toBe(`${DEV_SUPPORT}?error=${error}`);
    expect(await entries()).toEqual(before);
    expect(s.uploadedFiles()).toEqual(files);
  });

  it("takes a PDF document by its bytes", async () => {
    // The blob has no media type and `post` names it with a .png ending, so only its first bytes
    // can lead to the .pdf in the stored name.
    const pdf = new Blob(["%PDF-1.4\n%%EOF\n"]);
    await post(DEV_SUPPORT_REPLY, { QueryId: String(ticketId), Attachment: pdf });
    expect((await conversation()).at(-1)?.Description).toMatch(/^app\/SupportFiles\/[\w-]+\.pdf$/);
  });

  // Each header is sent alone, so either one has to be enough for the refusal.
  it.each([
    ["another site's Origin", { Origin: "https://evil.example" }],
    ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }],
  ])("refuses a post with %s", async (_label, headers) => {
    const before = await entries();
    const reply = await post(DEV_SUPPORT_REPLY, { QueryId: String(ticketId), Message: "Forged" }, headers);
    const close = await post(DEV_SUPPORT_CLOSE, { QueryId: String(ticketId) }, headers);
    expect([reply.status, close.status]).toEqual([403, 403]);
    expect(await entries()).toEqual(before);
    // Only the opening text is left, so the member sees nothing of the refused answer either.
    expect((await conversation()).length).toBe(1);
  });

  it("closes a ticket, after which neither side can answer on it", async () => {
    // The Origin fits the Host that `post` sends, so this is also the case where a post with an
    // Origin is let through.
    const closed = await post(DEV_SUPPORT_CLOSE, { QueryId: String(ticketId) }, { Origin: "http://localhost" });
    expect(closed.headers.get("location")).toBe(`${DEV_SUPPORT}?done=closed`);
    const desk = await post(DEV_SUPPORT_REPLY, { QueryId: String(ticketId), Message: "Late" });
    expect(desk.headers.get("location")).toBe(`${DEV_SUPPORT}?error=notOpen`);
    const member = await s.call(
      "SupportApp",
      { QueryId: ticketId, ActionMode: "InsertReply", Description: "Hi" },
      demo,
    );
    // The member's refusal comes as a status code of 0 in the answer, where the desk gets a
    // redirect with an error.
    expect(member.first?.StatusCode).toBe(0);
    expect((await conversation()).length).toBe(1);
  });

  describe("attachments", () => {
    // Gives just the status. Without `from`, no socket address is passed to the app at all.
    const get = async (path: string, cookie?: string, from?: string, method = "GET") =>
      (
        await s.app.request(
          path,
          { method, headers: cookie ? { Cookie: cookie } : {} },
          from === undefined ? undefined : socketFrom(from),
        )
      ).status;
    // An address that is not loopback, so a request from it cannot pass as the desk, which below
    // is recognised by loopback without any cookie.
    const ELSEWHERE = "203.0.113.5";

    it("are served only to the ticket's member and to the desk", async () => {
      await post(DEV_SUPPORT_REPLY, { QueryId: String(ticketId), Attachment: picture() });
      const address = `/${(await conversation()).at(-1)?.Description}`;
      const ravi = await s.signIn("ravi");
      // Compared as one object, so a failure shows the whole table at once. Refusals are 404 like
      // the unknown name, which does not reveal that the file exists.
      expect({
        member: await get(address, demo, ELSEWHERE),
        memberHead: await get(address, demo, ELSEWHERE, "HEAD"),
        desk: await get(address, undefined, "127.0.0.1"),
        anotherMember: await get(address, ravi, ELSEWHERE),
        noSession: await get(address, undefined, ELSEWHERE),
        unknownName: await get("/app/SupportFiles/nothing-here.png", demo, ELSEWHERE),
      }).toEqual({ member: 200, memberHead: 200, desk: 200, anotherMember: 404, noSession: 404, unknownName: 404 });
      const served = await s.app.request(address, { headers: { Cookie: demo } }, socketFrom(ELSEWHERE));
      // Checked on the member's own successful request: `private` keeps shared caches from storing
      // the file, and `no-cache` makes the browser ask again before reusing it.
      expect(served.headers.get("cache-control")).toBe("private, no-cache");
    });

    it("of the demo ticket go to its member and to nobody without a session", async () => {
      const address = `/app/SupportFiles/${DEMO_SUPPORT_PICTURE}`;
      expect([await get(address, demo, ELSEWHERE), await get(address, undefined, ELSEWHERE)]).toEqual([200, 404]);
    });
  });

  it("pages through every open ticket, however many one member raised since", async () => {
    const ravi = await s.memberId("ravi");
    for (let i = 0; i < 112; i++) {
      // Moves the clock one second per ticket, so the 112 tickets have different times.
      s.advance(1000);
      await raiseTicket(s.db, { memberId: ravi, issueTypeId: null, title: `Flood ${i}`, description: "x" }, s.now());
    }
    // Read from the database and not written as 113, because the service starts with tickets of
    // its own.
    const open = Number(
      (await s.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM tickets WHERE status = 'Open'").get())?.n,
    );
    const seen: string[] = [];
    let page = await (await s.app.request(DEV_SUPPORT)).text();
    expect(page).toContain(`Open tickets (${open})`);
    // Follows the "next" links until a page has none. The bound of nine pages ends the loop if a
    // link should lead back to an earlier page.
    for (let n = 1; n < 10; n++) {
      seen.push(...[...page.matchAll(/data-query-id="(\d+)"/g)].map((m) => m[1] ?? ""));
      const next = /href="([^"]+)" rel="next"/.exec(page)?.[1];
      if (!next) break;
      // The link is taken from HTML, where `&` is written as `&amp;`, and must be turned back
      // before it is requested.
      page = await (await s.app.request(next.replace(/&amp;/g, "&"))).text();
    }
    expect(seen).toHaveLength(open);
    // With the length above, this shows that no ticket is missing and none appears on two pages.
    expect(new Set(seen).size).toBe(open);
    expect(seen).toContain(String(ticketId));
  });

  it("returns to the page the answer was sent from", async () => {
    // The page number is simply sent along as a form field and comes back in the redirect,
    // wherever the ticket itself is listed.
    const res = await post(DEV_SUPPORT_REPLY, { QueryId: String(ticketId), Message: "Hi", page: "3" });
    expect(res.headers.get("location")).toBe(`${DEV_SUPPORT}?done=replied&page=3`);
  });

  it("is not there in production", async () => {
    // Needs a service of its own, as the shared one does not run in production mode; `afterEach`
    // does not close it, so the test does.
    const production = await testService({ production: true });
    try {
      expect((await production.app.request(DEV_SUPPORT)).status).toBe(404);
      const res = await production.app.request(DEV_SUPPORT_REPLY, { method: "POST", body: new FormData() });
      expect(res.status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
