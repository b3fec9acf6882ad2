/*
 * Drives the staff console's content and members endpoints over HTTP and checks each effect where
 * it lands: in the member's own calls, the database or the served files. `staffSession` signs
 * staff in under a role and its cookie goes with every `consoleCall`, while member calls go
 * through `s.call`. Each test gets a new service, so counts such as one audit row or one ended
 * session include nothing from another test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_BANK_ACCOUNTS } from "../../seed/bankAccounts.ts";
import { DEMO_USER, type TestService, testService } from "../../testing/fixture.ts";
import { consoleCall, staffSession } from "../../testing/staff.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

describe("the content area over HTTP", () => {
  it("a notification posted in the console is on the member's list at the next call, with one audit row", async () => {
    const { cookie } = await staffSession(s, "content");
    const posted = await consoleCall(s.app, "POST", "/content/notifications", {
      cookie,
      body: { title: "Console <em>news</em>", message: "<p>Read me</p>" },
    });
    expect(posted.status).toBe(201);
    const list = await s.call("NotificationApp", { ActionMode: "GetNotificationStudent" });
    expect(list.first).toMatchObject({ NotificationId: posted.body["id"], NotificationTitle: "Console <em>news</em>" });
    // Counts the whole audit table by action, so the single expected pair also shows that nothing
    // else in the test, the staff sign-in included, left a row.
    const audit = await s.db
      .prepare<[], { action: string; n: number }>("SELECT action, COUNT(*) AS n FROM staff_audit_log GROUP BY action")
      .all();
    expect(audit.map((row) => [row.action, Number(row.n)])).toEqual([["notification.post", 1]]);
  });

  it("answers a refusal as the msg staff read", async () => {
    const { cookie } = await staffSession(s, "content");
    const refused = await consoleCall(s.app, "POST", "/content/packages", {
      cookie,
      body: { name: "Cheap", amount: "100", netAmount: "50" },
    });
    expect(refused).toMatchObject({ status: 422, body: { msg: "The net amount cannot be below the price." } });
    // The id is well formed, so it passes the path check that would answer 400, and the 404 comes
    // from looking the notification up.
    const unknown = await consoleCall(s.app, "POST", "/content/notifications/123456/withdraw", { cookie });
    expect(unknown).toMatchObject({ status: 404, body: { msg: "No such notification." } });
  });

  it("a picture sent through the console is served from the service-picture folder", async () => {
    const { cookie } = await staffSession(s, "admin");
    const category = await consoleCall(s.app, "POST", "/content/categories", { cookie, body: { name: "Tailors" } });
    // These few bytes are enough for the upload to be accepted, so no full image is needed. The
    // picture travels as base64 text inside the JSON body.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString("base64");
    const pictured = await consoleCall(s.app, "POST", `/content/categories/${category.body["id"]}/picture`, {
      cookie,
      body: { data: png },
    });
    expect(pictured.status).toBe(200);
    // The answer gives the stored file's name, which is then requested from the public folder
    // without a staff cookie.
    const image = String(pictured.body["image"]);
    expect((await s.app.request(`/app/ServiceImage/${image}`)).status).toBe(200);
  });
});

describe("the members area over HTTP", () => {
  const [first] = DEMO_BANK_ACCOUNTS;
  // Every character but the last four becomes an X and the length stays the same: "123456789012"
  // would show as "XXXXXXXX9012".
  const masked = `${"X".repeat(first.AccountNo.length - 4)}${first.AccountNo.slice(-4)}`;

  it.each([
    ["support", masked],
    ["finance", first.AccountNo],
  ] as const)("a %s lookup shows the account number %s", async (role, shown) => {
    const { cookie } = await staffSession(s, role);
    const found = await consoleCall(s.app, "GET", `/members?q=${encodeURIComponent("asha")}`, { cookie });
    // The search may return several members, so the right one is picked by its exact username.
    const hit = (found.body["hits"] as { id: number; username: string }[]).find((h) => h.username === DEMO_USER);
    const profile = await consoleCall(s.app, "GET", `/members/${hit?.id}`, { cookie });
    expect((profile.body["bankAccounts"] as { accountNo: string }[])[0]?.accountNo).toBe(shown);
  });

  it("refuses a search text over 100 characters, and content staff may not look members up", async () => {
    const { cookie } = await staffSession(s, "support");
    // 101 characters is the shortest text over the limit of 100.
    const long = await consoleCall(s.app, "GET", `/members?q=${"a".repeat(101)}`, { cookie });
    expect(long).toMatchObject({ status: 422, body: { msg: "Search with at most 100 characters." } });
    const content = await staffSession(s, "content");
    // This search text is acceptable for support staff, so the 403 comes from the role alone.
    expect((await consoleCall(s.app, "GET", "/members?q=asha", { cookie: content.cookie })).status).toBe(403);
  });

  it("ending a member's sessions from the console makes the member's next call 401", async () => {
    // The member signs in before the sessions are ended. That one session is what `ended: 1`
    // counts, and its cookie must be refused afterwards.
    const member = await s.signIn();
    const id = await s.memberId(DEMO_USER);
    const { cookie } = await staffSession(s, "support");
    const ended = await consoleCall(s.app, "POST", `/members/${id}/end-sessions`, { cookie });
    expect(ended).toMatchObject({ status: 200, body: { ended: 1 } });
    expect((await s.call("AppReports", { ActionMode: "MyPackages", ClientId: id }, member)).status).toBe(401);
  });

  it("sends a recovery password into the message queue, and says when there is no lock to lift", async () => {
    const id = await s.memberId(DEMO_USER);
    const { cookie } = await staffSession(s, "support");
    const sent = await consoleCall(s.app, "POST", `/members/${id}/send-password`, { cookie });
    expect(sent).toMatchObject({ status: 200, body: { sentTo: ["sms", "email"] } });
    // Counts only rows addressed to the member's phone number, so the one found is the SMS and not
    // the e-mail.
    const queued = await s.db
      .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?")
      .get("9876543210");
    expect(Number(queued?.n)).toBe(1);
    // Nothing in this test has locked the sign-in, so lifting a lock is a conflict and not a
    // silent success.
    const lift = await consoleCall(s.app, "POST", `/members/${id}/lift-lock`, { cookie });
    expect(lift).toMatchObject({ status: 409, body: { msg: "This member's sign-in is not locked." } });
  });
});
