/*
 * Exercises password recovery from request to sign-in, using the development outbox to see what a
 * member would receive. recover() asks for a temporary password and reads it from the newest
 * message, and signIn() then tries it or the old one. The service is rebuilt before each test, so
 * request counters and the outbox start fresh, and expiry and limits are reached by advancing the
 * service's clock. The last group covers the two counters, one per client address and one per
 * account.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { DEV_OUTBOX } from "../dev/paths.ts";
import { MSG } from "../messages.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

interface OutboxEntry {
  channel: string;
  recipient: string;
  subject: string;
  body: string;
}

/**
 * Goes through the app's own route, so these tests also cover the route that the production case
 * expects to be absent.
 */
async function outbox(): Promise<OutboxEntry[]> {
  return (await s.app.request(DEV_OUTBOX)).json() as Promise<OutboxEntry[]>;
}

/** Asks for recovery and returns the temporary password from the outbox. */
async function recover(user = "demo"): Promise<string> {
  const res = await s.call("SendPassword", { UserName: user });
  expect(res.first).toMatchObject({ StatusCode: 1 });
  // The outbox lists the newest message first, so entry 0 belongs to the request just made, even
  // when a test has recovered before.
  const body = (await outbox())[0]?.body ?? "";
  // The full stop that ends the sentence is matched outside the group, so it does not become part
  // of the password.
  const password = /password is (\S+)\./.exec(body)?.[1];
  if (!password) throw new Error(`no password in ${body}`);
  // The caller need not be the member, so the answer must not reveal what was sent to the member's
  // contacts.
  expect(JSON.stringify(res.body)).not.toContain(password);
  return password;
}

const signIn = async (UserName: string, Password: string) => s.call("AppLoginEmployee", { UserName, Password });

describe("SendPassword", () => {
  it("sends a temporary password to the member's contacts that signs in once, then is the password", async () => {
    const temp = await recover();
    expect((await outbox()).map((m) => [m.channel, m.recipient, m.body.includes(temp)])).toEqual([
      ["email", "asha.verma@example.com", true],
      ["sms", "9876543210", true],
    ]);
    // The first sign-in makes the temporary password the real one: it works a second time, and the
    // old password is refused from then on.
    expect((await signIn("demo", temp)).first).toMatchObject({ StatusCode: 1, UserName: "demo" });
    expect((await signIn("demo", temp)).first).toMatchObject({ StatusCode: 1 });
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 0 });
  });

  it("keeps the old password working until the temporary one is used, so a stranger cannot lock the member out", async () => {
    await recover();
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("lets the temporary password expire", async () => {
    const temp = await recover();
    // 24 hours are 86,400,000 ms; the extra millisecond puts the clock just past a full day.
    s.advance(24 * 3_600_000 + 1);
    expect((await signIn("demo", temp)).first).toMatchObject({ StatusCode: 0 });
  });

  it("honours only the newest temporary password", async () => {
    const first = await recover();
    const second = await recover();
    expect((await signIn("demo", first)).first).toMatchObject({ StatusCode: 0 });
    expect((await signIn("demo", second)).first).toMatchObject({ StatusCode: 1 });
  });

  it("answers StatusCode 0 for an unknown member and sends nothing", async () => {
    const res = await s.call("SendPassword", { UserName: "nobody" });
    expect(res.first).toEqual({ StatusCode: 0, msg: expect.any(String) });
    expect(await outbox()).toEqual([]);
  });

  it("lists the outbox newest first", async () => {
    await recover("demo");
    // Gives the two recoveries different times, so the order between members is settled by time;
    // within one recovery the e-mail is listed before the SMS.
    s.advance(1000);
    await recover("ravi");
    expect((await outbox()).map((m) => m.recipient)).toEqual([
      "ravi.kumar@example.com",
      "9123456780",
      "asha.verma@example.com",
      "9876543210",
    ]);
  });

  it.each([
    ["only an e-mail address", "", "asha@example.com", [["email", "asha@example.com"]]],
    ["only a contact number", "9876543210", "", [["sms", "9876543210"]]],
  ])("sends to %s by that way alone", async (_case, contact, email, expected) => {
    // Blanks one of the two contacts, so the outbox must show exactly one message instead of the
    // usual e-mail and SMS pair.
    await s.db.prepare("UPDATE members SET contact_no = ?, email = ? WHERE username = 'demo'").run(contact, email);
    await recover();
    expect((await outbox()).map((m) => [m.channel, m.recipient])).toEqual(expected);
  });

  it("refuses, issuing nothing, a member with neither a contact number nor an e-mail address", async () => {
    // With both contacts blank prepareRecovery yields nothing, and SendPassword refuses before
    // issueRecovery runs.
    await s.db.prepare("UPDATE members SET contact_no = '', email = '' WHERE username = 'demo'").run();
    const res = await s.call("SendPassword", { UserName: "demo" });
    expect(res.first).toEqual({ StatusCode: 0, msg: MSG.recoveryNoContact });
    expect(await outbox()).toEqual([]);
  });
});

describe("the development outbox", () => {
  it("is not offered in production", async () => {
    // Production is a setting of the whole app, so this test builds a second one, without demo
    // data, and closes its database itself.
    const { app, db } = await createApp({ settings: { production: true, uploadRoot: s.uploadRoot }, seedDemo: false });
    expect((await app.request(DEV_OUTBOX)).status).toBe(404);
    await db.close();
  });
});

describe("SendPassword limits", () => {
  const ask = async (UserName: string, from = "203.0.113.7") => s.call("SendPassword", { UserName }, undefined, from);
  const sent = async () => (await outbox()).length;

  it("sends at most three messages to one account in 15 minutes, counted whichever name is typed", async () => {
    await ask("demo");
    // The contact number leads to the same member, and the counter's key is built from the
    // member's id, so this is the second request for that account. A different client address is
    // used each time to keep the per-address counter out of play.
    await ask("9876543210", "198.51.100.2");
    await ask("demo", "198.51.100.3");
    // Three recoveries at two messages each make six entries; the refused fourth request must
    // leave that number alone.
    const before = await sent();
    expect((await ask("demo", "198.51.100.4")).first).toEqual({
      StatusCode: 0,
      msg: "Too many attempts. Try again in 15 minutes.",
    });
    expect(await sent()).toBe(before);
    // Exactly one window later, 15 × 60,000 = 900,000 ms, the account may ask again.
    s.advance(15 * 60_000);
    expect((await ask("demo")).first).toMatchObject({ StatusCode: 1 });
  });

  it("answers at most ten requests from one address in 15 minutes, unknown names included", async () => {
    // Ten different names leave each account counter at 1, while the shared client address reaches
    // its limit of ten. The eleventh request is refused although ravi's account was not asked for
    // before, and succeeds from another address.
    for (let i = 0; i < 10; i++) await ask(`nobody-${i}`);
    expect((await ask("ravi")).first?.["msg"]).toBe("Too many attempts. Try again in 15 minutes.");
    expect((await ask("ravi", "198.51.100.2")).first).toMatchObject({ StatusCode: 1 });
  });
});
