/*
 * Exercises signing in and out against a running test service, from the answered record and cookie
 * through to the limits on failed attempts. A service is set up before each test and held in one
 * shared variable; tests call procedures on it, read its database directly and move its clock
 * forward by hand instead of waiting. Failures are counted in three ways at once: per client
 * address, per account at one address, and per account across addresses. Each throttling test
 * therefore chooses its names and addresses so that just the limit under test is reached.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { postEntry } from "../ledger/ledger.ts";
import { DEMO_PASSWORD, socketFrom, type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
// The audit reads the database, so it has to run before the service is closed. It also covers
// tests that post no ledger entries themselves.
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

const signIn = async (UserName: string, Password: string) => s.call("AppLoginEmployee", { UserName, Password });

describe("AppLoginEmployee", () => {
  it("answers the status record merged with the whole member record, without any password", async () => {
    const res = await signIn("demo", DEMO_PASSWORD);
    expect(res.status).toBe(200);
    const id = await s.memberId("demo");
    // toEqual compares the whole record, so an extra defined field, such as a password column
    // passed through from the member row, would fail here where toMatchObject would let it pass.
    expect(res.first).toEqual({
      StatusCode: 1,
      msg: expect.any(String),
      ClientId: id,
      ClientName: "Asha Verma (आशा वर्मा)",
      ContactNo: "9876543210",
      Username: "demo",
      UserName: "demo",
      EmailId: "asha.verma@example.com",
      Address: expect.any(String),
      ProfilePic: "demo-member.png",
      Gender: "Female",
      WalletAmount: 6250.5,
      EmployeeId: id,
      MemberId: id,
    });
    // The whole body is searched as text, because the comparison above sees only the first record.
    const text = JSON.stringify(res.body);
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain("scrypt");
  });

  it("sets an HttpOnly, SameSite=Lax session cookie for the whole site", async () => {
    const res = await signIn("demo", DEMO_PASSWORD);
    expect(res.setCookie).toMatch(/^tamsora_session=[\w-]{40,};/);
    expect(res.setCookie).toContain("HttpOnly");
    expect(res.setCookie).toContain("SameSite=Lax");
    expect(res.setCookie).toContain("Path=/");
    // Takes the bare token out of the header: the part before the first semicolon, then what
    // follows the equals sign. The pattern above has already proved it non-empty, so finding no
    // row means that the raw token is not what token_hash stores, rather than that an empty string
    // was looked up.
    const token = res.setCookie?.split(";")[0]?.split("=")[1] ?? "";
    expect(await s.db.prepare("SELECT 1 FROM sessions WHERE token_hash = ?").get(token)).toBeUndefined();
  });

  it("gives a member without a photo NoImage.jpg, and reads the wallet from the ledger", async () => {
    const ravi = await s.memberId("ravi");
    // Amounts are posted in paise and answered in rupees: 123450 paise become 1234.5. The 999
    // paise in the other wallet must stay out; adding them would give 1244.49.
    await postEntry(s.db, { memberId: ravi, wallet: "MainWallet", amountPaise: 123_450, kind: "AddFund" }, s.now());
    await postEntry(
      s.db,
      { memberId: ravi, wallet: "CommissionWallet", amountPaise: 999, kind: "SponsorIncome" },
      s.now(),
    );
    const res = await signIn("ravi", DEMO_PASSWORD);
    expect(res.first).toMatchObject({ ProfilePic: "NoImage.jpg", Gender: "Male", WalletAmount: 1234.5 });
  });

  it("signs in by the registered mobile number too", async () => {
    expect((await signIn("9876543210", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1, UserName: "demo" });
  });

  // Both cases must get the identical answer, so that a caller cannot tell an existing user name
  // from an unknown one.
  it.each([
    ["a wrong password", "demo", "wrong"],
    ["an unknown user name", "nobody", DEMO_PASSWORD],
  ])("refuses %s with StatusCode 0, one message and no cookie", async (_case, user, password) => {
    const res = await signIn(user, password);
    expect(res.status).toBe(200);
    expect(res.first).toEqual({ StatusCode: 0, msg: "Invalid user name or password." });
    expect(res.setCookie).toBeNull();
  });
});

describe("sign-in throttling", () => {
  // Each attempt is awaited before the next starts, so the failures are counted strictly one after
  // another.
  async function fail(times: number, user = "demo") {
    for (let i = 0; i < times; i++) await signIn(user, `wrong-${i}`);
  }

  it("locks the account at that address after five failures, even against the right password, until the lock ends", async () => {
    await fail(4);
    await fail(1);
    // The lock is tested before the password is looked at, which is why the right password gets
    // the same refusal as a wrong one.
    const locked = await signIn("demo", DEMO_PASSWORD);
    expect(locked.first).toMatchObject({ StatusCode: 0, msg: expect.stringMatching(/try again after 15 minutes/) });
    expect(locked.setCookie).toBeNull();

    // One millisecond past the 15 minutes, so the result does not hang on how the exact end of the
    // lock is treated.
    s.advance(15 * 60_000 + 1);
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  // The fifth failure is itself admitted and checked; recording it returns a remaining lock time
  // above zero, and that turns the usual bad-credentials answer into the lock message.
  it("tells the member on the failure that locks", async () => {
    await fail(4);
    expect((await signIn("demo", "wrong")).first?.["msg"]).toMatch(/Too many failed sign-in attempts/);
  });

  // The number is the same member's mobile number. Both names lead to one key built from the
  // member id, so 3 + 2 reaches the limit of five; counted per typed name, neither would.
  it("counts failures per member whichever name was typed", async () => {
    await fail(3, "demo");
    await fail(2, "9876543210");
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 0 });
  });

  // Eight failures in all, yet never five without a success between them. They also stay under the
  // limit of 20 for the address, which a success does not reset.
  it("starts counting afresh after a successful sign-in", async () => {
    await fail(4);
    await signIn("demo", DEMO_PASSWORD);
    await fail(4);
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("does not lock other members", async () => {
    await fail(5);
    expect((await signIn("ravi", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("holds when the guesses arrive all at once: the right password behind five wrong ones is not checked", async () => {
    // The calls are started but not awaited, so all five can be under way together.
    const wrong = Array.from({ length: 5 }, async (_, i) => signIn("demo", `wrong-${i}`));
    // The right one comes while the five are under way (on PostgreSQL the calls may be admitted in any order).
    const account = `member:${await s.memberId("demo")}`;
    // This row is the account-wide counter, whose key has no address part. Its pending column
    // shows how many attempts have been admitted but not yet settled.
    const pending = s.db.prepare<[string], { pending: number }>(
      "SELECT pending FROM sign_in_failures WHERE account = ?",
    );
    // Polls until all five are pending, counting a missing row as zero. It gives up after 500
    // rounds of 2 ms, about a second, and then goes on without failing.
    for (let i = 0; i < 500 && ((await pending.get(account))?.pending ?? 0) < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const answers = await Promise.all([...wrong, signIn("demo", DEMO_PASSWORD)]);
    // Promise.all keeps the order of its input, so the last answer belongs to the right password
    // whichever call finished first.
    expect(answers.at(-1)?.first).toMatchObject({ StatusCode: 0 });
    expect(answers.at(-1)?.setCookie).toBeNull();
  });
});

describe("sign-in throttling of parallel and repeated attempts", () => {
  const from = async (address: string, UserName: string, Password: string) =>
    s.call("AppLoginEmployee", { UserName, Password }, undefined, address);

  // Six exceeds the short limit of five, so the attempts cannot all be held as pending together;
  // the sixth has to wait for a place rather than be refused. Had the successes been counted, the
  // four later failures would have locked the account.
  it("never counts a success: six right passwords at once all sign in, and four failures later still do not lock", async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, async () => signIn("demo", DEMO_PASSWORD)));
    expect(answers.map((a) => a.first?.["StatusCode"])).toEqual([1, 1, 1, 1, 1, 1]);
    for (let i = 0; i < 4; i++) await signIn("demo", `wrong-${i}`);
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("locks a client address after 20 failures under any names, and only that address", async () => {
    // Every guess uses a new name, so no account gets near its own limit and only the count for
    // the address reaches 20.
    for (let i = 0; i < 20; i++) await from("203.0.113.7", `name-${i}`, "guess");
    const refused = await from("203.0.113.7", "demo", DEMO_PASSWORD);
    expect(refused.first).toEqual({ StatusCode: 0, msg: "Too many attempts. Try again in 15 minutes." });
    expect(refused.setCookie).toBeNull();
    expect((await from("198.51.100.2", "demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
    s.advance(15 * 60_000 + 1);
    expect((await from("203.0.113.7", "demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  // 19 failures, a success and one more failure make 20. If the success had cleared the count, it
  // would stand at 1 and the last sign-in would go through.
  it("does not forgive an address its failures when it signs in to an account of its own", async () => {
    for (let i = 0; i < 19; i++) await from("203.0.113.7", `name-${i}`, "guess");
    expect((await from("203.0.113.7", "ravi", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
    await from("203.0.113.7", "name-x", "guess");
    expect((await from("203.0.113.7", "ravi", DEMO_PASSWORD)).first?.["msg"]).toMatch(/^Too many attempts/);
  });

  it("checks at most 20 of a burst of sign-ins under new names from one address, and a member elsewhere signs in", async () => {
    const burst = Array.from({ length: 60 }, async (_, i) => from("203.0.113.7", `new-${i}`, "guess"));
    const [member, ...answers] = await Promise.all([from("198.51.100.2", "demo", DEMO_PASSWORD), ...burst]);
    expect(member?.first).toMatchObject({ StatusCode: 1 });
    // The bad-credentials message is given only after an attempt got through all the limits, so it
    // marks the guesses that were really checked. The others must carry a throttling message.
    const checked = answers.filter((a) => a.first?.["msg"] === "Invalid user name or password.");
    expect(checked.length).toBeLessThanOrEqual(20);
    for (const a of answers.filter((x) => !checked.includes(x))) {
      expect(a.first?.["msg"]).toMatch(/^Too many attempts/);
    }
  });

  it("ends every older session when the member signs in with a recovery password", async () => {
    const older = await s.signIn();
    const report = async (cookie: string) =>
      s.call("AppReports", { ClientId: await s.memberId("demo"), ActionMode: "MyPackages" }, cookie);
    // Shows that the older session works before recovery, so that the later 401 can be put down to
    // the new sign-in.
    expect((await report(older)).status).toBe(200);
    expect((await s.call("SendPassword", { UserName: "demo" })).first).toMatchObject({ StatusCode: 1 });
    const body = (await (await s.app.request("/dev/outbox")).json()) as { body: string }[];
    // The final escaped dot keeps the sentence's full stop out of the capture: "password is
    // abc123." yields abc123. If nothing matches, the empty string makes the sign-in below fail.
    const temp = /password is (\S+)\./.exec(body[0]?.body ?? "")?.[1] ?? "";
    const fresh = await s.signIn("demo", temp);
    expect((await report(older)).status).toBe(401);
    expect((await report(fresh)).status).toBe(200);
  });
});

// These tests make up to about a hundred sign-ins in sequence, each with a password check, which
// may outlast the default test timeout.
describe("sign-in locks that a stranger cannot impose", { timeout: 60_000 }, () => {
  const from = async (address: string, UserName: string, Password: string) =>
    s.call("AppLoginEmployee", { UserName, Password }, undefined, address);
  // This wording belongs to the account locks. The lock on a client address says "Too many
  // attempts", so a match also proves which kind of limit refused.
  const locked = { StatusCode: 0, msg: expect.stringMatching(/^Too many failed sign-in attempts/) };

  it("locks the account only at the address that failed five times; the member signs in from another", async () => {
    for (let i = 0; i < 5; i++) await from("203.0.113.7", "demo", `wrong-${i}`);
    expect((await from("203.0.113.7", "demo", DEMO_PASSWORD)).first).toMatchObject(locked);
    expect((await from("198.51.100.2", "demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("locks the account everywhere after 100 failures in an hour from many addresses, until the hour ends", async () => {
    // Five guesses per address: 0 to 4 come from .0, 5 to 9 from .1, and 95 to 99 from .19. The
    // fifth guess locks its address for the account, but no sixth follows there, so all 100 are
    // checked and counted.
    for (let i = 0; i < 100; i++) await from(`203.0.113.${Math.floor(i / 5)}`, "demo", `wrong-${i}`);
    const refused = await from("198.51.100.2", "demo", DEMO_PASSWORD);
    expect(refused.first).toEqual({
      StatusCode: 0,
      msg: "Too many failed sign-in attempts. Please try again after 60 minutes.",
    });
    expect(refused.setCookie).toBeNull();
    s.advance(60 * 60_000 + 1);
    expect((await from("198.51.100.2", "demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("counts the account-wide failures over the hour, whatever signs in meanwhile", async () => {
    // Four guesses per address stay below the short lock, and 99 in total stay one below the
    // account-wide limit.
    for (let i = 0; i < 99; i++) await from(`203.0.113.${Math.floor(i / 4)}`, "demo", `wrong-${i}`);
    expect((await from("198.51.100.2", "demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
    // This is the 100th failure. It locks only because the successful sign-in just before left the
    // account-wide count standing.
    expect((await from("198.51.100.3", "demo", "one-more")).first).toMatchObject(locked);
    s.advance(60 * 60_000 + 1);
    // Were the old failures still counted after the hour, the first of these would lock the
    // account again.
    for (let i = 0; i < 4; i++) await from("203.0.113.200", "demo", `again-${i}`);
    expect((await from("198.51.100.2", "demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });
});

describe("sign-in behind trusted proxies", () => {
  // Sends the request to the app directly, so that the forwarded address and the socket address
  // can be set independently. Para is itself a JSON string inside the JSON body.
  const viaProxy = async (service: TestService, forwarded: string, socket: string, Password: string) => {
    const res = await service.app.request(
      "/app/API/Api/WorkForce/ExecuteProcedure",
      {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Forwarded-For": forwarded },
        body: JSON.stringify({ procName: "AppLoginEmployee", Para: JSON.stringify({ UserName: "demo", Password }) }),
      },
      socketFrom(socket),
    );
    return ((await res.json()) as Record<string, unknown>[])[0];
  };

  it("counts each forwarded client apart, and believes the header only from a trusted proxy", async () => {
    // Trusted proxies are a setting given when the service is built, so this test needs a second
    // one and must close it itself; the shared hook closes only the first.
    const proxied = await testService({ trustedProxies: ["10.0.0.0/8", "fd00::/8"] });
    try {
      for (let i = 0; i < 5; i++) await viaProxy(proxied, "203.0.113.7", "10.0.0.2", `wrong-${i}`);
      // A different proxy but the same forwarded client: the refusal shows that failures are
      // counted under the forwarded address and not under the proxy's.
      expect(await viaProxy(proxied, "203.0.113.7", "10.0.0.3", DEMO_PASSWORD)).toMatchObject({ StatusCode: 0 });
      expect(await viaProxy(proxied, "198.51.100.2", "fd00::1", DEMO_PASSWORD)).toMatchObject({ StatusCode: 1 });
      // A client that is no proxy cannot choose the address it is counted under.
      for (let i = 0; i < 5; i++) await viaProxy(proxied, `192.0.2.${i}`, "203.0.113.50", `wrong-${i}`);
      // The socket address lies outside both trusted ranges, so the five differing headers are
      // ignored and all five failures fall on 203.0.113.50.
      expect(await viaProxy(proxied, "192.0.2.99", "203.0.113.50", DEMO_PASSWORD)).toMatchObject({ StatusCode: 0 });
    } finally {
      await proxied.close();
    }
  });

  it("believes no forwarding header when no proxy is trusted", async () => {
    for (let i = 0; i < 5; i++) await viaProxy(s, `192.0.2.${i}`, "10.0.0.2", `wrong-${i}`);
    expect(await viaProxy(s, "198.51.100.2", "10.0.0.2", DEMO_PASSWORD)).toMatchObject({ StatusCode: 0 });
  });
});

describe("AppLogoutEmployee", () => {
  const logout = async (para: Record<string, unknown>, cookie?: string) => s.call("AppLogoutEmployee", para, cookie);

  it("ends the calling session on the service and clears its cookie; other sessions stay", async () => {
    const cookie = await s.signIn();
    const other = await s.signIn();
    const res = await logout({ ClientId: await s.memberId("demo") }, cookie);
    expect(res.body).toEqual([{ StatusCode: 1, msg: "Signed out." }]);
    expect(res.setCookie).toMatch(/^tamsora_session=;.*Max-Age=0/);
    // A 401 here proves that the session was ended on the service; clearing the cookie alone would
    // leave a kept copy working.
    const report = async (c: string) =>
      s.call("AppReports", { ClientId: await s.memberId("demo"), ActionMode: "MyPackages" }, c);
    expect((await report(cookie)).status).toBe(401);
    expect((await report(other)).status).toBe(200);
  });

  it("clears the cookie also when the session was due to be extended by this very call", async () => {
    const cookie = await s.signIn();
    s.advance(20 * 24 * 3_600_000);
    const res = await logout({}, cookie);
    // Several cookies in one header value are separated by commas, so excluding commas keeps the
    // match within a single cookie. The next check makes sure that no renewed token is sent beside
    // the cleared one.
    expect(res.setCookie).toMatch(/^tamsora_session=;[^,]*Max-Age=0/);
    expect(res.setCookie).not.toMatch(/tamsora_session=[\w-]{20,}/);
  });

  it.each([
    ["without a session", undefined],
    ["with a session that already ended", "tamsora_session=never-issued"],
  ])("answers the same %s", async (_case, cookie) => {
    expect((await logout({}, cookie)).body).toEqual([{ StatusCode: 1, msg: "Signed out." }]);
  });
});
