/*
 * Runs the outbox delivery end to end against a local SMTP server and a local SMS gateway. Each
 * case asks for a password recovery, which queues one message per channel, then calls `deliverDue`
 * by hand and compares what the two peers received with what the `outbox` table still holds. Time
 * moves only through `s.advance`, so the back-off waits are stepped over rather than slept
 * through.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEV_OUTBOX } from "../dev/paths.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { localSmsGateway, localSmtp } from "../testing/messagePeers.ts";
import { deliverDue, MAX_ATTEMPTS, RETRY_DELAYS_MS } from "./delivery.ts";
import { REDACTED } from "./outbox.ts";
import { type DeliverySettings, fillSmsUrl, transportsFrom } from "./transports.ts";

let s: TestService;
let smtp: Awaited<ReturnType<typeof localSmtp>>;
let sms: Awaited<ReturnType<typeof localSmsGateway>>;
let delivery: DeliverySettings;
// The peers start first because the delivery settings need their addresses, and the service is
// built with those settings.
beforeEach(async () => {
  smtp = await localSmtp();
  sms = await localSmsGateway();
  delivery = {
    smtpUrl: smtp.url,
    mailFrom: "Tamsora <no-reply@tamsora.test>",
    smsUrl: `${sms.base}/send?to={to}&msg={text}&key=k1`,
    smsMethod: "GET",
    smsAuthorization: "",
  };
  s = await testService({ delivery });
});
afterEach(async () => {
  await s.close();
  await smtp.close();
  await sms.close();
});

/**
 * Runs one delivery round and gives the number of messages tried, failed ones included. The clock
 * is handed over as a function, so each round sees the time set by `s.advance`.
 */
const deliver = (settings: DeliverySettings = delivery) => deliverDue(s.db, transportsFrom(settings), s.now);

/**
 * Ordered by id, which is the order of queueing: the SMS comes before the e-mail, as
 * `prepareRecovery` lists its routes.
 */
const stored = async () =>
  await s.db
    .prepare<[], { channel: string; recipient: string; status: string; attempts: number; body: string }>(
      "SELECT channel, recipient, status, attempts, body FROM outbox ORDER BY id",
    )
    .all();

/**
 * Queues the messages but sends nothing; a test must still call `deliver`.
 */
async function recover(user = "demo"): Promise<void> {
  expect((await s.call("SendPassword", { UserName: user })).first).toMatchObject({ StatusCode: 1 });
}

/**
 * The group first takes the full stop too, then gives it back to match `\.`, so "password is
 * abc123. It" yields "abc123".
 */
const passwordIn = (text: string) => /temporary Tamsora password is (\S+)\./.exec(text)?.[1];

describe("delivering a recovery message", () => {
  it("sends the password by e-mail and by SMS, then keeps only the text without it", async () => {
    await recover();
    const queued = await stored();
    // The queued text is the one place to read the password in plain form, since the member row
    // holds its hash, so it must be taken before delivery redacts the body.
    const password = passwordIn(queued[0]?.body ?? "") ?? "";
    expect(password).not.toBe("");
    // Undelivered, the development outbox shows the message whole.
    expect(JSON.stringify(await (await s.app.request(DEV_OUTBOX)).json())).toContain(password);

    expect(await deliver()).toBe(2);
    expect(smtp.mails).toHaveLength(1);
    expect(smtp.mails[0]?.to).toEqual(["asha.verma@example.com"]);
    expect(passwordIn(smtp.mails[0]?.text ?? "")).toBe(password);
    expect(smtp.mails[0]?.text).toContain("Subject: Your Tamsora temporary password");
    expect(sms.received).toHaveLength(1);
    const [text] = sms.received;
    expect(text?.method).toBe("GET");
    expect(text?.url.pathname).toBe("/send");
    expect(text?.url.searchParams.get("to")).toBe("9876543210");
    expect(text?.url.searchParams.get("key")).toBe("k1");
    expect(passwordIn(text?.url.searchParams.get("msg") ?? "")).toBe(password);

    const after = await stored();
    expect(after.map((m) => [m.channel, m.recipient, m.status, m.attempts])).toEqual([
      ["sms", "9876543210", "sent", 1],
      ["email", "asha.verma@example.com", "sent", 1],
    ]);
    // Just the password is replaced; the rest of the text stays readable in the table.
    for (const m of after) {
      expect(m.body).not.toContain(password);
      expect(m.body).toContain(`password is ${REDACTED}.`);
    }
    // The `redact` column holds the secret itself, so clearing the body alone would still leave
    // the password stored.
    const rest = await s.db.prepare("SELECT redact FROM outbox WHERE redact IS NOT NULL").all();
    expect(rest).toEqual([]);
    expect(JSON.stringify(await (await s.app.request(DEV_OUTBOX)).json())).not.toContain(password);
    // What the member received signs in.
    expect((await s.call("AppLoginEmployee", { UserName: "demo", Password: password })).first).toMatchObject({
      StatusCode: 1,
    });
    // Sent rows are no longer queued, so a second round finds nothing to try.
    expect(await deliver()).toBe(0);
  });

  it("posts JSON with the gateway's authorisation when the settings say POST", async () => {
    await recover();
    const post = {
      ...delivery,
      smsUrl: `${sms.base}/api/sms`,
      smsMethod: "POST",
      smsAuthorization: "Bearer gw-key",
    } as const;
    await deliver(post);
    const [request] = sms.received;
    expect(request?.method).toBe("POST");
    expect(request?.authorization).toBe("Bearer gw-key");
    const body = JSON.parse(request?.body ?? "{}") as { to: string; text: string };
    expect(body.to).toBe("9876543210");
    expect(passwordIn(body.text)).toMatch(/^\S+$/);
  });

  // One channel fails while the other delivers, which also shows that a refused message does not
  // hold up the rest of its round.
  it.each([
    ["the SMTP server refuses", () => smtp.refuse(1), "email"],
    ["the SMS gateway answers 503", () => sms.answer(503), "sms"],
  ])("tries again after the back-off when %s", async (_case, refuse, channel) => {
    refuse();
    await recover();
    await deliver();
    const refused = (await stored()).find((m) => m.channel === channel);
    expect(refused).toMatchObject({ status: "queued", attempts: 1 });
    // The body must still hold the password at this point, or the second attempt would have
    // nothing useful to send.
    const password = passwordIn(refused?.body ?? "");
    expect(password).toBeDefined();

    // With a first delay of 15,000 ms this stops at 14,999, where nothing is due; one more
    // millisecond meets `next_attempt_at <= now`.
    s.advance((RETRY_DELAYS_MS[0] ?? 0) - 1);
    expect(await deliver()).toBe(0);
    s.advance(1);
    expect(await deliver()).toBe(1);
    expect(smtp.mails).toHaveLength(1);
    // The gateway records refused requests as well, so a retried SMS counts twice, while
    // `smtp.mails` holds one mail in either case.
    expect(sms.received.filter((r) => r.url.pathname === "/send").length).toBe(channel === "sms" ? 2 : 1);
    const after = (await stored()).find((m) => m.channel === channel);
    expect(after).toMatchObject({ status: "sent", attempts: 2 });
    expect(after?.body).not.toContain(password);
  });

  it("gives up after the last attempt, keeping no password", async () => {
    sms.answer(...Array(MAX_ATTEMPTS).fill(500));
    await recover();
    // Five rounds, at 0 and then after each of the four delays, use up `MAX_ATTEMPTS`. The e-mail
    // leaves in the first round, so the later ones try the SMS alone.
    for (const delay of [0, ...RETRY_DELAYS_MS]) {
      s.advance(delay);
      await deliver();
    }
    const failed = (await stored()).find((m) => m.channel === "sms");
    expect(failed).toMatchObject({ status: "failed", attempts: MAX_ATTEMPTS });
    expect(failed?.body).toContain(`password is ${REDACTED}.`);
    // An hour exceeds every delay, so a zero here means the failed row is out of the queue and not
    // just waiting.
    s.advance(60 * 60_000);
    expect(await deliver()).toBe(0);
  });

  it("sends each message once when two instances deliver at once", async () => {
    const other = await s.secondInstance();
    for (const user of ["demo", "ravi"]) await recover(user);
    // All three rounds may select the same due rows; the conditional update in `claim` lets one of
    // them take each row. Two members with two channels make four messages, and `attempts` of 1
    // shows that no row was claimed twice.
    await Promise.all([deliver(), deliver(), deliverDue(other.db, transportsFrom(delivery), s.now)]);
    expect(smtp.mails).toHaveLength(2);
    expect(sms.received).toHaveLength(2);
    expect((await stored()).every((m) => m.status === "sent" && m.attempts === 1)).toBe(true);
  });

  it("keeps messages of a channel without a transport queued, for the development outbox", async () => {
    await recover();
    // `deliverDue` selects rows just for channels that have a transport, so the SMS is never
    // claimed and uses up no attempts.
    await deliver({ ...delivery, smsUrl: "" });
    expect((await stored()).map((m) => [m.channel, m.status])).toEqual([
      ["sms", "queued"],
      ["email", "sent"],
    ]);
  });
});

describe("the SMS address", () => {
  // Both values are percent-encoded before they go in: a bare "+" in a query can be read as a
  // space, "&" would start a new parameter, and "/" would add a path segment.
  it.each([
    [
      "https://sms.example/send?to={to}&text={text}",
      "+91 98765",
      "Pass: a&b=c ₹",
      "https://sms.example/send?to=%2B91%2098765&text=Pass%3A%20a%26b%3Dc%20%E2%82%B9",
    ],
    ["https://sms.example/{to}/{text}", "9876", "x/y", "https://sms.example/9876/x%2Fy"],
  ])("fills %s", (template, to, text, expected) => {
    expect(fillSmsUrl(template, to, text)).toBe(expected);
  });
});
