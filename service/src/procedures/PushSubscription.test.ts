/*
 * Runs the PushSubscription procedure through the test service and checks both its answers and the
 * rows left in push_subscriptions. A new service with the same key pair starts before each test,
 * so sessions and stored devices do not carry over. Calls are built with device(), sent under a
 * session cookie, and the result is read back with stored(), because an answer alone would not
 * show which row was replaced or removed. The last group starts its own service without push keys.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newPushKeys } from "../push/keys.ts";
import { PUSH_MSG } from "../push/subscriptions.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { testBrowser } from "../testing/pushReceiver.ts";

/**
 * One key pair for the whole run, so the PublicKey answer can be compared with the key the service
 * was given.
 */
const keys = newPushKeys();
const browser = testBrowser();
const FCM = "https://fcm.googleapis.com/fcm/send/";

let s: TestService;
beforeEach(async () => {
  s = await testService({ push: keys });
});
afterEach(async () => s.close());

/**
 * A valid browser subscription; over is spread last, so a case can replace one field and leave the
 * rest acceptable.
 */
const device = (endpoint: string, over: Record<string, unknown> = {}) => ({
  ActionMode: "Subscribe",
  Kind: "webpush",
  Endpoint: endpoint,
  P256dh: browser.p256dh,
  Auth: browser.auth,
  ...over,
});

/** Each stored device as [member's user name, address]. */
async function stored(): Promise<string[][]> {
  // Read straight from the table, since the answers do not list devices. The ORDER BY gives a
  // fixed order, so the tests can compare whole arrays whatever order the rows were written in.
  const rows = await s.db
    .prepare<[], { username: string; endpoint: string }>(
      `SELECT m.username, p.endpoint FROM push_subscriptions p JOIN members m ON m.id = p.member_id
       ORDER BY m.username, p.endpoint`,
    )
    .all();
  return rows.map((row) => [row.username, row.endpoint]);
}

describe("PushSubscription", () => {
  it("answers the public key without a session, and the member's calls need one", async () => {
    expect((await s.call("PushSubscription", { ActionMode: "PublicKey" })).first).toEqual({
      StatusCode: 1,
      msg: "",
      PublicKey: keys.publicKey,
    });
    // The device itself is valid, so the missing session is the reason for the 401: Subscribe
    // takes the session before it looks at keys or fields.
    const anonymous = await s.call("PushSubscription", device(`${FCM}a`));
    expect(anonymous.status).toBe(401);
  });

  it("stores a device per session, replacing what that session or the member stored for the same address", async () => {
    const phone = await s.signIn();
    const laptop = await s.signIn();
    expect((await s.call("PushSubscription", device(`${FCM}first`), phone)).first).toEqual({
      StatusCode: 1,
      msg: PUSH_MSG.saved,
    });
    // The browser renewed its subscription: the new address takes the old one's place.
    await s.call("PushSubscription", device(`${FCM}renewed`), phone);
    await s.call("PushSubscription", device(`${FCM}laptop`), laptop);
    expect(await stored()).toEqual([
      ["demo", `${FCM}laptop`],
      ["demo", `${FCM}renewed`],
    ]);
    // Signed in again on the phone: the same address moves to the new session, not a second row.
    const again = await s.signIn();
    // The phone's earlier session was not signed out, so its row still exists under another
    // session hash. It is replaced because member and address match, which leaves two rows rather
    // than three.
    await s.call("PushSubscription", device(`${FCM}renewed`), again);
    expect(await stored()).toEqual([
      ["demo", `${FCM}laptop`],
      ["demo", `${FCM}renewed`],
    ]);
  });

  it("touches only the member's own devices", async () => {
    const demo = await s.signIn();
    const ravi = await s.signIn("ravi");
    await s.call("PushSubscription", device(`${FCM}shared`), demo);
    // Another member naming the same address gets a row of their own; demo's stays.
    await s.call("PushSubscription", device(`${FCM}shared`), ravi);
    expect(await stored()).toEqual([
      ["demo", `${FCM}shared`],
      ["ravi", `${FCM}shared`],
    ]);
    // A second session of ravi that stored no device itself. An unknown address therefore matches
    // nothing and is refused, while the shared address finds the row that ravi's first session
    // stored.
    const other = await s.signIn("ravi");
    const refused = await s.call("PushSubscription", { ActionMode: "Unsubscribe", Endpoint: `${FCM}nope` }, other);
    expect(refused.first).toEqual({ StatusCode: 0, msg: PUSH_MSG.notFound });
    await s.call("PushSubscription", { ActionMode: "Unsubscribe", Endpoint: `${FCM}shared` }, other);
    // The address was stored for both members; only ravi's row went, so removal by address is
    // limited to the session's member.
    expect(await stored()).toEqual([["demo", `${FCM}shared`]]);

    // ClientId names demo while the cookie is ravi's, and the call is refused as forbidden instead
    // of storing a device for either of them.
    const forDemo = await s.call(
      "PushSubscription",
      { ...device(`${FCM}x`), ClientId: await s.memberId("demo") },
      ravi,
    );
    expect(forDemo.status).toBe(403);
  });

  it("removes the device on sign-out of that device only", async () => {
    const phone = await s.signIn();
    const laptop = await s.signIn();
    await s.call("PushSubscription", device(`${FCM}phone`), phone);
    await s.call("PushSubscription", device(`${FCM}laptop`), laptop);
    // Signing out removes the row tied to the phone's session; the laptop belongs to the same
    // member but to another session, so it stays.
    await s.call("AppLogoutEmployee", {}, phone);
    expect(await stored()).toEqual([["demo", `${FCM}laptop`]]);
    // No Endpoint is sent, so the session alone decides which row goes.
    const removed = await s.call("PushSubscription", { ActionMode: "Unsubscribe" }, laptop);
    expect(removed.first).toEqual({ StatusCode: 1, msg: PUSH_MSG.removed });
    expect(await stored()).toEqual([]);
  });

  it("stores a phone's native token without keys", async () => {
    const phone = await s.signIn();
    // P256dh and Auth are left out; Subscribe turns them into empty strings, which are accepted
    // for this kind although a webpush device is refused without them.
    const answer = await s.call(
      "PushSubscription",
      { ActionMode: "Subscribe", Kind: "apns", Endpoint: "a1b2c3" },
      phone,
    );
    expect(answer.first).toEqual({ StatusCode: 1, msg: PUSH_MSG.saved });
    expect(await stored()).toEqual([["demo", "a1b2c3"]]);
  });

  // Each row spoils one thing in an otherwise valid device, so the msg shows which check refused
  // it. The look-alike host begins with the real host name but belongs to another domain, so
  // comparing only the start of the address would let it through.
  it.each([
    ["an unknown kind", device(`${FCM}a`, { Kind: "sms" }), PUSH_MSG.kind],
    ["an address of no push service", device("https://attacker.example/collect"), PUSH_MSG.endpoint],
    ["a look-alike host", device("https://fcm.googleapis.com.attacker.example/a"), PUSH_MSG.endpoint],
    ["plain http", device("http://fcm.googleapis.com/fcm/send/a"), PUSH_MSG.endpoint],
    ["an address with credentials", device("https://user:pw@fcm.googleapis.com/a"), PUSH_MSG.endpoint],
    ["not an address", device("fcm/send/a"), PUSH_MSG.endpoint],
    ["no address", device(""), PUSH_MSG.endpoint],
    ["a short browser key", device(`${FCM}a`, { P256dh: "AAAA" }), PUSH_MSG.keys],
    ["no auth secret", device(`${FCM}a`, { Auth: "" }), PUSH_MSG.keys],
    ["a native token with spaces", { ActionMode: "Subscribe", Kind: "fcm", Endpoint: "a b" }, PUSH_MSG.endpoint],
  ])("refuses %s and stores nothing", async (_case, para, msg) => {
    const answer = await s.call("PushSubscription", para, await s.signIn());
    expect(answer.first).toEqual({ StatusCode: 0, msg });
    // The database is new for each case, so an empty list proves that the refused call wrote
    // nothing.
    expect(await stored()).toEqual([]);
  });
});

describe("PushSubscription with push off", () => {
  it("says alerts are not set up and stores nothing", async () => {
    // The shared service has keys, so this case needs its own, closed in finally because afterEach
    // closes only the shared one.
    const off = await testService({ push: null });
    try {
      expect((await off.call("PushSubscription", { ActionMode: "PublicKey" })).first).toEqual({
        StatusCode: 0,
        msg: PUSH_MSG.off,
      });
      // Signed in on purpose: Subscribe checks the session first, and without one the answer would
      // be 401 instead of the push-off message.
      const answer = await off.call("PushSubscription", device(`${FCM}a`), await off.signIn());
      expect(answer.first).toEqual({ StatusCode: 0, msg: PUSH_MSG.off });
    } finally {
      await off.close();
    }
  });
});
