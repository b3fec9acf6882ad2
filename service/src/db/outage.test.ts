/*
 * Puts a TCP relay between the service and a real PostgreSQL server and breaks the link in
 * different ways, to check that failures surface as 503 and that the money stays right. `relay`
 * hands out a port; the app and the short-lived pools connect through it, while `database.db` is
 * the test's own handle and still reads the truth when the link is down. The tests share one
 * schema, one signed-in member and one relay, so each must leave the link working for the next.
 * The last test bypasses the relay, since it needs a slow statement and not a broken link.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { EXECUTE_PROCEDURE, WITHDRAW_FUND_ONLINE } from "../routes/paths.ts";
import { DEFAULT_SETTINGS } from "../settings.ts";
import { TEST_DATABASE_URL, type TestDatabase, testDatabase } from "../testing/database.ts";
import { DATABASE_UNAVAILABLE, type Database, openDatabase } from "./database.ts";

/** A loopback relay in front of the database that the test can cut and mend, as a network outage would. */
async function relay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;
  /** Frozen: connections stay open but nothing passes either way, as with a server that hangs. */
  let frozen = false;
  // Sockets caught by a freeze, both ends of each connection, kept so that `thaw` can destroy
  // them.
  const held: Socket[] = [];
  const listen = () =>
    new Promise<void>((resolve) => {
      const listening = createServer((client) => {
        const upstream = new Socket();
        upstream.connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on("close", () => sockets.delete(s));
          s.on("error", () => s.destroy());
        }
        // While frozen, a new connection is still accepted but never piped, so the client sees an
        // open socket that says nothing and has to rely on its own time limit.
        if (frozen) held.push(client, upstream);
        else client.pipe(upstream).pipe(client);
      });
      server = listening;
      // The first call listens on port 0 and the system picks a free one. That number is stored,
      // so when `mend` calls `listen` again it takes the same port and `relayUrl` stays valid.
      listening.listen(port, "127.0.0.1", () => {
        port = (listening.address() as { port: number }).port;
        resolve();
      });
    });
  await listen();
  return {
    get port() {
      return port;
    },
    /** Stops answering: every connection drops and new ones are refused. */
    async cut() {
      // Sockets go first: the callback of `server.close` waits for open connections to end, so
      // with live ones left `cut` would not resolve.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
      server = null;
    },
    mend: listen,
    freeze() {
      frozen = true;
      for (const s of sockets) {
        // Unpiping stops the forwarding and pausing stops the reading, yet neither closes the
        // socket, so no error or end reaches either side.
        s.unpipe();
        s.pause();
        held.push(s);
      }
    },
    thaw() {
      frozen = false;
      // What was held is dropped; the pool opens new connections.
      for (const s of held.splice(0)) s.destroy();
    },
  };
}

// Skipped without a PostgreSQL test address.
describe.skipIf(!TEST_DATABASE_URL)("a database outage", () => {
  let database: TestDatabase;
  let uploads: string;
  let link: Awaited<ReturnType<typeof relay>>;
  let relayUrl: string;
  let db: Database;
  let app: Awaited<ReturnType<typeof createApp>>["app"];
  let cookie: string;
  let demoId: number;

  // `Para` is JSON inside JSON: the parameters are encoded once by themselves and again with the
  // body. Before sign-in `cookie` is unset and no Cookie header is sent.
  const call = async (procName: string, para: Record<string, unknown>) => {
    const res = await app.request(EXECUTE_PROCEDURE, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ procName, Para: JSON.stringify(para) }),
    });
    return { status: res.status, body: (await res.json()) as unknown, setCookie: res.headers.get("set-cookie") };
  };
  const withdraw = async (Amount: string, Token: string) => {
    const res = await app.request(WITHDRAW_FUND_ONLINE, {
      method: "POST",
      headers: { "Content-Type": "application/json", Cookie: cookie },
      body: JSON.stringify({
        ClientId: demoId,
        WalletType: "CommissionWallet",
        Amount,
        LoginPassword: DEFAULT_SETTINGS.demoPassword,
        Token,
      }),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  // Reads the `Token` of the first answer row; `withdraw` sends it back with the payout request.
  const token = async () => {
    const answer = await call("SenderRegistration", { MemberId: demoId, ActionMode: "GetWalletAmount" });
    return String((answer.body as { Token?: string }[])[0]?.Token);
  };
  const unavailable = {
    Message: DATABASE_UNAVAILABLE,
    ExceptionMessage: expect.any(String),
    error: DATABASE_UNAVAILABLE,
  };

  beforeAll(async () => {
    database = await testDatabase();
    uploads = mkdtempSync(join(tmpdir(), "tamsora-outage-"));
    const target = new URL(TEST_DATABASE_URL as string);
    link = await relay(target);
    // Copies the whole address and changes only host and port, so the credentials, database name
    // and options still apply through the relay.
    const through = new URL(target.href);
    through.hostname = "127.0.0.1";
    through.port = String(link.port);
    relayUrl = through.href;
    db = openDatabase({
      url: relayUrl,
      postgres: { schema: database.schema, poolSize: 4, connectTimeoutMs: 1_000, statementTimeoutMs: 5_000 },
    });
    ({ app } = await createApp({ db, settings: { uploadRoot: uploads } }));
    const signIn = await call("AppLoginEmployee", { UserName: "demo", Password: DEFAULT_SETTINGS.demoPassword });
    // Keeps the `name=value` part of the cookie and drops attributes such as the path, which a
    // client does not send back.
    cookie = signIn.setCookie?.split(";")[0] ?? "";
    demoId = Number((signIn.body as { ClientId: number }[])[0]?.ClientId);
  }, 30_000);

  afterAll(async () => {
    // The pool closes before the link is cut, and the schema is dropped last, when this pool no
    // longer uses it. `db` and `link` are optional here because a failed setup may not have
    // reached them.
    await db?.close();
    await link?.cut();
    await database.drop();
    rmSync(uploads, { recursive: true, force: true });
  });

  it("answers 503 with a Message while the database is away, leaves nothing half-written, and recovers", async () => {
    const before = await walletBalancePaise(database.db, demoId, "CommissionWallet");
    // Tokens are fetched while the link is up, one per withdrawal, so the cut falls on the
    // withdrawals themselves.
    const tokens = await Promise.all(Array.from({ length: 12 }, async () => token()));
    // A fortieth of the wallet, rounded down to whole rupees and at least ₹1. With 1,234,567
    // paise, a fortieth is 30,864, which rounds to 30,800 and is sent as "308.00". Above the
    // minimum, twelve such payouts take at most 30% of the wallet.
    const amount = Math.max(100, Math.floor(before / 40 / 100) * 100);

    // The link goes down while withdrawals are on their way.
    const inFlight = tokens.map(async (t) => withdraw((amount / 100).toFixed(2), t));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await link.cut();
    const during = await Promise.all(inFlight);
    // Timing decides which withdrawals finish before the cut, so both answers are allowed, but no
    // third one.
    for (const answer of during) expect([200, 503]).toContain(answer.status);
    for (const answer of during.filter((x) => x.status === 503)) expect(answer.body).toEqual(unavailable);

    // Away: every call that needs the database gets the same clear answer, and the service keeps running.
    for (const answer of [
      await call("AppLoginEmployee", { UserName: "demo", Password: DEFAULT_SETTINGS.demoPassword }),
      await call("SenderRegistration", { MemberId: demoId, ActionMode: "GetWalletAmount" }),
      await withdraw("1", ""),
    ]) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual(unavailable);
    }

    await link.mend();
    // Each payout that exists has its debit and the other way round; the wallet moved by exactly those.
    const payouts = await database.db
      .prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM payouts WHERE member_id = ? AND amount_paise = ?",
      )
      .get(demoId, amount);
    const paid = payouts?.n ?? 0;
    // At least, not exactly: a commit can reach the database while its confirmation is lost with
    // the link, so a payout may exist although the caller saw 503.
    expect(paid).toBeGreaterThanOrEqual(during.filter((x) => x.status === 200).length);
    expect(await walletBalancePaise(database.db, demoId, "CommissionWallet")).toBe(before - paid * amount);
    await assertLedgerBalanced(database.db);

    // Back: the same calls succeed again.
    const again = await withdraw((amount / 100).toFixed(2), await token());
    expect(again.status).toBe(200);
    expect((again.body as { StatusCode: number }[])[0]?.StatusCode).toBe(1);
  }, 30_000);

  it("answers 503 when the database stops answering at all, and recovers when it answers again", async () => {
    const slowLink = openDatabase({
      url: relayUrl,
      postgres: { schema: database.schema, poolSize: 2, connectTimeoutMs: 500, statementTimeoutMs: 300 },
    });
    try {
      // Opens a connection before the freeze, so the next query meets an established connection
      // that goes silent.
      expect(await slowLink.prepare<[], { n: number }>("SELECT 1 AS n").get()).toEqual({ n: 1 });
      link.freeze();
      await expect(slowLink.prepare("SELECT 1 AS n").get()).rejects.toMatchObject({ status: 503 });
      // A transaction has to fail the same way as a single statement.
      await expect(slowLink.transaction(async () => slowLink.prepare("SELECT 1 AS n").get())).rejects.toMatchObject({
        status: 503,
      });
      link.thaw();
      expect(await slowLink.prepare<[], { n: number }>("SELECT 1 AS n").get()).toEqual({ n: 1 });
    } finally {
      // Repeats the thaw in case an expectation failed while frozen; after a normal run nothing is
      // held and it changes nothing.
      link.thaw();
      await slowLink.close();
    }
  });

  it("cancels a statement that runs past the time limit with the same 503", async () => {
    const slow = openDatabase({
      url: TEST_DATABASE_URL,
      postgres: { schema: database.schema, statementTimeoutMs: 50 },
    });
    try {
      // The sleep lasts 1 s against a limit of 50 ms. The query after it shows that the pool still
      // works after a cancelled statement.
      await expect(slow.prepare("SELECT pg_sleep(1)").get()).rejects.toMatchObject({ status: 503 });
      expect(await slow.prepare<[], { n: number }>("SELECT 1 AS n").get()).toEqual({ n: 1 });
    } finally {
      await slow.close();
    }
  });
});
