/*
 * Follows pushes from the request that queues them to a local push service that records what it
 * receives. The set-up signs demo in and raises a ticket; a test then subscribes browsers, causes
 * an answer or a notification, and usually runs a delivery round itself with `deliver`. Rounds
 * read the fixture's clock, so retry waits and the end of a session are reached with `s.advance`
 * and not by waiting. The key pair is shared by the service and the rounds, since a subscription
 * made for another public key is not sent to.
 */
import { createPublicKey, verify } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PushKeys } from "../settings.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { type TestBrowser, testBrowser, testPushService } from "../testing/pushReceiver.ts";
import { consoleCall, staffSession } from "../testing/staff.ts";
import { newPushKeys } from "./keys.ts";
import { PUSH_TEXT } from "./payload.ts";
import { deliverDuePushes, PUSH_RETRY_DELAYS_MS, startPushWorker } from "./sender.ts";

let s: TestService;
let pushService: Awaited<ReturnType<typeof testPushService>>;
let keys: PushKeys;
let demo: string;
let ticketId: number;
let ticketNo: string;

beforeEach(async () => {
  // This pair goes to the service here and to the sender in `deliver`. The subject is given so
  // that the `sub` claim can be checked against a known value.
  keys = newPushKeys("mailto:ops@tamsora.example");
  pushService = await testPushService();
  s = await testService({ push: keys, pushHosts: ["127.0.0.1"] });
  demo = await s.signIn();
  const raised = await s.call(
    "SupportApp",
    { IssueType: "All", Title: "Wallet <not> updated", Description: "Hello", ActionMode: "InsertApp" },
    demo,
  );
  ticketId = Number(raised.first?.QueryId);
  ticketNo = String(raised.first?.TicketNo);
});
afterEach(async () => {
  await s.close();
  await pushService.close();
});

/**
 * Subscribes through the procedure, as the app would, and returns the browser because its private
 * key is needed to decrypt what arrives. The status is checked here so that a refused subscription
 * fails at once and not later as a puzzling empty round.
 */
async function subscribe(cookie: string, id: string, browser: TestBrowser = testBrowser()) {
  const answer = await s.call(
    "PushSubscription",
    {
      ActionMode: "Subscribe",
      Kind: "webpush",
      Endpoint: pushService.endpoint(id),
      P256dh: browser.p256dh,
      Auth: browser.auth,
    },
    cookie,
  );
  expect(answer.first?.StatusCode).toBe(1);
  return browser;
}

/**
 * Answers through the staff console, so the push is queued by the real request and not by a direct
 * call to the queue.
 */
async function answerTicket(text = "Your wallet is fixed: code 4411.") {
  const support = (await staffSession(s, "support")).cookie;
  const res = await consoleCall(s.app, "POST", `/tickets/${ticketId}/answer`, { cookie: support, body: { text } });
  expect(res.status).toBe(200);
}

/**
 * One round at the fixture's present time; it resolves to the outcome of each push it claimed.
 */
const deliver = () => deliverDuePushes(s.db, { keys, clock: s.now });

/**
 * A placeholder cannot stand for a table name, so it is put into the SQL directly; callers pass
 * fixed names.
 */
const count = async (table: string) =>
  Number((await s.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())?.n);

/** The claims of the VAPID token, after checking its signature with the service's public key. */
function vapidClaims(authorization: string | undefined): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? "");
  expect(match?.[2]).toBe(keys.publicKey);
  const [header = "", claims = "", signature = ""] = (match?.[1] ?? "").split(".");
  // The raw key is one format byte, then x in bytes 1 to 32 and y in bytes 33 to 64. A JWK wants
  // the two coordinates separately.
  const point = Buffer.from(keys.publicKey, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  // A JWT carries an ES256 signature as r and s side by side. Node expects DER unless told
  // otherwise, so without `ieee-p1363` a valid token would fail.
  const signed = verify(
    "sha256",
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as Record<string, unknown>;
}

describe("pushes to a member's devices", () => {
  it("tells the ticket's member of a console answer, encrypted for the browser and signed by the service", async () => {
    const browser = await subscribe(demo, "demo-phone");
    await answerTicket();
    // Nothing is sent in the request that stored the answer.
    expect(pushService.received).toHaveLength(0);

    expect(await deliver()).toEqual(["sent"]);
    const [push] = pushService.received;
    expect(push?.path).toBe("/push/demo-phone");
    expect(push?.headers["content-encoding"]).toBe("aes128gcm");
    // The title keeps its `<not>`: ticket titles have their white space tidied but are not read as
    // markup.
    expect(JSON.parse(browser.decrypt(push?.body ?? Buffer.alloc(0)))).toEqual({
      title: PUSH_TEXT.ticketAnswered,
      body: `Ticket ${ticketNo}: Wallet <not> updated`,
      open: "chat",
      ticket: ticketId,
    });
    const claims = vapidClaims(push?.headers.authorization);
    // The audience is the origin of the push service, without the path of the subscription.
    expect(claims).toMatchObject({ aud: new URL(pushService.endpoint("x")).origin, sub: "mailto:ops@tamsora.example" });
    // Delivered once: the queue is empty and a second round sends nothing.
    expect(await deliver()).toEqual([]);
    expect(pushService.received).toHaveLength(1);
  });

  it("sends each push once when two instances look at the queue together", async () => {
    await subscribe(demo, "demo-phone");
    await answerTicket();
    const other = await s.secondInstance();
    // Both rounds may select the same row, but the conditional update in `claim` changes it for
    // one of them alone. The other skips the row and reports nothing for it, so the joined
    // outcomes hold a single "sent".
    const outcomes = await Promise.all([deliver(), deliverDuePushes(other.db, { keys, clock: s.now })]);
    expect(outcomes.flat()).toEqual(["sent"]);
    expect(pushService.received).toHaveLength(1);
  });

  it("tells no other member of the answer", async () => {
    // Only ravi has a device here, so demo's answer matches no subscription and no row is queued;
    // the round is empty, not "dropped".
    await subscribe(await s.signIn("ravi"), "ravi-phone");
    await answerTicket();
    expect(await deliver()).toEqual([]);
    expect(pushService.received).toHaveLength(0);
  });

  it("tells every subscribed member of a posted notification, as plain words", async () => {
    const demoBrowser = await subscribe(demo, "demo-phone");
    const raviBrowser = await subscribe(await s.signIn("ravi"), "ravi-phone");
    const content = (await staffSession(s, "content")).cookie;
    const res = await consoleCall(s.app, "POST", "/content/notifications", {
      cookie: content,
      body: { title: "<b>Diwali</b> offer", message: "<p>Save 10&nbsp;% &amp; more</p><script>x()</script>" },
    });
    expect(res.status).toBe(201);

    expect(await deliver()).toEqual(["sent", "sent"]);
    // The two sends run at the same time and may arrive in either order, so the path decides which
    // browser's key decrypts a body.
    const bodies = pushService.received.map((push) =>
      JSON.parse((push.path.includes("demo") ? demoBrowser : raviBrowser).decrypt(push.body)),
    );
    for (const body of bodies) {
      expect(body).toEqual({ title: "Diwali offer", body: "Save 10 % & more", open: "notifications" });
    }
  });

  it("reaches every device of a notification at once, past one round's batch", async () => {
    const memberId = await s.memberId("demo");
    const browser = testBrowser();
    // 120 devices need three rounds of at most 50: 50, 50 and 20. The rows are inserted directly,
    // each with a session of its own, because a push whose session is missing or expired is not
    // sent.
    for (let i = 0; i < 120; i++) {
      await s.db
        .prepare("INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
        .run(`device-${i}`, memberId, s.now(), s.now() + 60_000);
      // `server_key` must equal the public key in force, or the sender would treat the
      // subscription as gone.
      await s.db
        .prepare(
          `INSERT INTO push_subscriptions (member_id, session_hash, kind, endpoint, p256dh, auth, server_key, created_at)
           VALUES (?, ?, 'webpush', ?, ?, ?, ?, ?)`,
        )
        .run(
          memberId,
          `device-${i}`,
          pushService.endpoint(`d${i}`),
          browser.p256dh,
          browser.auth,
          keys.publicKey,
          s.now(),
        );
    }
    const content = (await staffSession(s, "content")).cookie;
    await consoleCall(s.app, "POST", "/content/notifications", {
      cookie: content,
      body: { title: "All", message: "Hi" },
    });
    // Rounds a minute apart: only a round that follows a full one at once gets all of them out in time.
    const worker = startPushWorker(s.db, { keys, clock: s.now, intervalMs: 60_000 });
    try {
      // The limit of 20 seconds is well below the minute between rounds, so waiting for the
      // interval even once would fail the test.
      await expect.poll(() => pushService.received.length, { timeout: 20_000 }).toBe(120);
    } finally {
      // Waits for the round under way, so the worker no longer uses the database when `afterEach`
      // closes it.
      await worker.stop();
    }
    // 120 different paths among 120 pushes: no device was sent to twice while another was missed.
    expect(new Set(pushService.received.map((push) => push.path)).size).toBe(120);
  });

  it("removes a subscription the push service says is gone, and sends it nothing more", async () => {
    await subscribe(demo, "old-phone");
    await answerTicket();
    // Sets the status of the next answer; 410 tells the sender that the subscription no longer
    // exists.
    pushService.answerNext(410);
    expect(await deliver()).toEqual(["gone"]);
    expect(await count("push_subscriptions")).toBe(0);

    await answerTicket("Second answer");
    // With the subscription removed, the second answer finds no device and queues nothing. The one
    // push received is the one that was answered with 410.
    expect(await deliver()).toEqual([]);
    expect(pushService.received).toHaveLength(1);
  });

  it("tries again later when the push service fails, and gives up after the last attempt", async () => {
    await subscribe(demo, "demo-phone");
    await answerTicket();
    pushService.answerNext(503);
    expect(await deliver()).toEqual(["retry"]);
    // Not before its time.
    expect(await deliver()).toEqual([]);
    // Lands exactly on `next_attempt_at`, which already counts as due because the query compares
    // with `<=`.
    s.advance(PUSH_RETRY_DELAYS_MS[0] ?? 0);
    expect(await deliver()).toEqual(["sent"]);

    await answerTicket("Another");
    // One failure for each delay and one more for the last attempt: three delays make four
    // attempts.
    pushService.answerNext(...PUSH_RETRY_DELAYS_MS.map(() => 500), 500);
    const outcomes = [];
    // The leading 0 is the first attempt, due as soon as it is queued. The clock then moves 30,
    // 120 and 600 seconds, giving three times "retry" and then "given-up".
    for (const delay of [0, ...PUSH_RETRY_DELAYS_MS]) {
      s.advance(delay);
      outcomes.push(...(await deliver()));
    }
    expect(outcomes).toEqual([...PUSH_RETRY_DELAYS_MS.map(() => "retry"), "given-up"]);
    expect(await count("push_queue")).toBe(0);
    // The subscription stays: the push service may be back for the next one.
    expect(await count("push_subscriptions")).toBe(1);
  });

  it("sends nothing to a device whose session has lapsed, and forgets it", async () => {
    await subscribe(demo, "demo-phone");
    await answerTicket();
    // Past the end of the session, so the join finds no live one and `session_ends` is null. The
    // sender then forgets the subscription without contacting the push service.
    s.advance(31 * 24 * 60 * 60 * 1000);
    expect(await deliver()).toEqual(["gone"]);
    expect(pushService.received).toHaveLength(0);
    expect(await count("push_subscriptions")).toBe(0);
  });

  it("drops what waits for keys no longer in force, and for phones while phone push is not configured", async () => {
    // A second session of demo stands for the phone, so the browser and the phone are two devices
    // of the same member.
    const phone = await s.signIn();
    const native = await s.call(
      "PushSubscription",
      { ActionMode: "Subscribe", Kind: "fcm", Endpoint: "fcm-token-of-a-phone:APA91b" },
      phone,
    );
    expect(native.first).toMatchObject({ StatusCode: 1 });
    await subscribe(demo, "demo-phone");
    // One answer queues two pushes, one for each of the member's subscriptions.
    await answerTicket();
    const logged: unknown[] = [];
    const log = { info: (fields: object, message: string) => logged.push([fields, message]), warn() {} };
    // The round runs with a new pair, so the browser's `server_key` no longer matches and its
    // subscription is "gone". The phone's push goes to the default native sender, which logs and
    // sends nothing, and is "dropped".
    const outcomes = await deliverDuePushes(s.db, { keys: newPushKeys(), clock: s.now, log });
    // Sorted because the order in which the two rows were queued is not fixed by the insert.
    expect(outcomes.sort()).toEqual(["dropped", "gone"]);
    expect(pushService.received).toHaveLength(0);
    // The phone's token never reaches the log.
    expect(JSON.stringify(logged)).not.toContain("APA91b");
    expect(JSON.stringify(logged)).toContain("not configured");
  });
});
