/*
 * Runs two service processes on one PostgreSQL schema and checks that sessions, payments,
 * withdrawals and package purchases come out as they would with one. Requests go over HTTP to
 * either process, while the test reads rows and balances through its own connection to the same
 * schema. The tests share one signed-in member and its wallets, so those that check a balance read
 * the starting value first. Everything is skipped when no PostgreSQL URL is set.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_UPI_PAY } from "../dev/paths.ts";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { EXECUTE_PROCEDURE, WITHDRAW_FUND_ONLINE } from "../routes/paths.ts";
import { DEFAULT_SETTINGS } from "../settings.ts";
import { TEST_DATABASE_URL, type TestDatabase, testDatabase } from "../testing/database.ts";

const INSTANCE = fileURLToPath(new URL("../testing/instance.ts", import.meta.url));

interface Instance {
  readonly url: string;
  readonly child: ChildProcess;
}

/** A service process of its own on the test's database; it stops when the test closes its input. */
async function startInstance(schema: string, uploadRoot: string): Promise<Instance> {
  // The input pipe is the stop signal and the output pipe carries the address; errors go straight
  // to the test's own output. The tsx import lets Node run the TypeScript entry file.
  const child = spawn(process.execPath, ["--import", "tsx", INSTANCE], {
    env: {
      ...process.env,
      TAMSORA_DATABASE_URL: TEST_DATABASE_URL,
      TAMSORA_TEST_SCHEMA: schema,
      TAMSORA_TEST_UPLOADS: uploadRoot,
    },
    stdio: ["pipe", "pipe", "inherit"],
  });
  // The first of the two events settles the promise. A process that dies while starting fails the
  // test at once instead of leaving it to time out, and an exit after the address was read rejects
  // a settled promise, which does nothing.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the instance stopped with code ${code}`)));
  });
  return { url: (JSON.parse(line) as { url: string }).url, child };
}

async function stopInstance(instance: Instance): Promise<void> {
  // A process that has already exited emits no second exit event, so waiting for one would hang.
  if (instance.child.exitCode !== null) return;
  // The listener is attached before the input closes, so the exit cannot slip past it.
  const exited = new Promise((resolve) => instance.child.once("exit", resolve));
  instance.child.stdin?.end();
  await exited;
}

interface Answer {
  readonly status: number;
  /**
   * The first row when the service answers with an array, undefined when that array is empty, or
   * the whole object when the answer is not an array.
   */
  readonly first: Record<string, unknown> | undefined;
  readonly setCookie: string | null;
}

async function post(base: string, path: string, body: unknown, cookie?: string): Promise<Answer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (cookie) headers["Cookie"] = cookie;
  const res = await fetch(new URL(path, base), { method: "POST", headers, body: JSON.stringify(body) });
  const parsed = (await res.json()) as unknown;
  const first = Array.isArray(parsed) ? (parsed[0] as Record<string, unknown>) : (parsed as Record<string, unknown>);
  return { status: res.status, first, setCookie: res.headers.get("set-cookie") };
}

/**
 * The parameters are encoded twice: Para is a JSON string inside the JSON body.
 */
const call = async (base: string, procName: string, para: Record<string, unknown>, cookie?: string) =>
  post(base, EXECUTE_PROCEDURE, { procName, Para: JSON.stringify(para) }, cookie);

describe.skipIf(!TEST_DATABASE_URL)("two instances on one PostgreSQL database", () => {
  let database: TestDatabase;
  let uploads: string;
  let a: Instance;
  let b: Instance;
  let cookie: string;
  let demoId: number;
  /** The two instances, taken in turn. */
  const either = (i: number) => (i % 2 === 0 ? a.url : b.url);

  beforeAll(async () => {
    database = await testDatabase();
    uploads = mkdtempSync(join(tmpdir(), "tamsora-instances-"));
    // Both start at once: one migrates and seeds, the other waits for it and finds the data.
    [a, b] = await Promise.all([startInstance(database.schema, uploads), startInstance(database.schema, uploads)]);
    // Signing in happens on the first instance only, so each use of this cookie on the second
    // depends on sessions being shared.
    const signIn = await call(a.url, "AppLoginEmployee", {
      UserName: DEFAULT_SETTINGS.demoUser,
      Password: DEFAULT_SETTINGS.demoPassword,
    });
    // Keeps the name=value pair before the first semicolon, since a Cookie header carries no
    // attributes such as Path. A missing header becomes an empty string, which the check below
    // turns into a clear failure.
    cookie = signIn.setCookie?.split(";")[0] ?? "";
    demoId = Number(signIn.first?.["ClientId"] ?? signIn.first?.["EmployeeId"]);
    expect(cookie).not.toBe("");
  }, 60_000);

  afterAll(async () => {
    // The audit needs the schema, so it runs before the drop, and the instances stop before the
    // schema they work on goes away.
    await assertLedgerBalanced(database.db);
    // The filter covers a setup that failed before both instances were assigned.
    await Promise.all([a, b].filter(Boolean).map(stopInstance));
    await database.drop();
    rmSync(uploads, { recursive: true, force: true });
  });

  it("seeds the demo data once although both instances started on the empty database together", async () => {
    const members = await database.db
      .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM members WHERE username = ?")
      .get(DEFAULT_SETTINGS.demoUser);
    expect(members?.n).toBe(1);
  });

  it("serves a session opened on one instance on the other", async () => {
    const wallet = await call(b.url, "SenderRegistration", { MemberId: demoId, ActionMode: "GetWalletAmount" }, cookie);
    expect(wallet.status).toBe(200);
    expect(wallet.first?.["Token"]).toMatch(/^[\w-]{20,}$/);
  });

  it("confirms a payment made through one instance's simulator to polls on the other, and credits it once", async () => {
    const before = await walletBalancePaise(database.db, demoId);
    const opened = await call(
      a.url,
      "CreateRequestLog",
      { ClientId: demoId, Amount: 500, Type: "AddFund", Note: "top-up" },
      cookie,
    );
    const logId = Number(opened.first?.["LogId"]);
    expect(logId).toBeGreaterThan(0);
    // Before the payment the other instance must already know the request and report it as
    // pending, with status 0.
    expect(
      (await call(b.url, "ShowCallBackNotification", { ClientId: demoId, LogId: logId }, cookie)).first,
    ).toMatchObject({
      StatusCode: 0,
    });
    expect((await post(a.url, DEV_UPI_PAY, { LogId: logId })).status).toBe(200);
    // The index is shifted by one so that the first poll goes to the second instance, which did
    // not take the payment. The ten polls run together, five on each instance.
    const polls = await Promise.all(
      Array.from({ length: 10 }, async (_, i) =>
        call(either(i + 1), "ShowCallBackNotification", { ClientId: demoId, LogId: logId }, cookie),
      ),
    );
    for (const poll of polls) expect(poll.first).toMatchObject({ StatusCode: 1 });
    // 500 rupees are 50,000 paise, added once however many polls saw the payment confirmed.
    expect(await walletBalancePaise(database.db, demoId)).toBe(before + 50_000);
  });

  it("never overdraws and never pays twice under 50 withdrawals spread over both instances", async () => {
    const balance = await walletBalancePaise(database.db, demoId, "CommissionWallet");
    // An empty wallet would make the amount zero and the rest of the test meaningless.
    expect(balance).toBeGreaterThan(0);
    // Rounding up keeps the number of payouts that fit at 17 or fewer. With 100,000 paise the
    // amount is 5,883, so 16 fit and 5,872 paise remain; the 50 tokens therefore compete for far
    // less money than they ask for.
    const amount = Math.ceil(balance / 17);
    const tokens = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const answer = await call(
          either(i),
          "SenderRegistration",
          { MemberId: demoId, ActionMode: "GetWalletAmount" },
          cookie,
        );
        return String(answer.first?.["Token"]);
      }),
    );
    // Every token is sent twice, to different instances: a repeated request must not pay out again.
    const requests = [...tokens, ...tokens].map(async (Token, i) =>
      post(
        either(i),
        WITHDRAW_FUND_ONLINE,
        {
          ClientId: demoId,
          WalletType: "CommissionWallet",
          Amount: (amount / 100).toFixed(2),
          LoginPassword: DEFAULT_SETTINGS.demoPassword,
          Token,
        },
        cookie,
      ),
    );
    // The map has already started all 100 requests, so they overlap; this line only collects their
    // answers.
    const answers = await Promise.all(requests);
    const paid = answers.filter((x) => x.first?.["StatusCode"] === 1).length;
    // Equality checks both directions: more would be an overdraft or a double payment, fewer would
    // be a withdrawal refused although the money was there.
    expect(paid).toBe(Math.floor(balance / amount));
    // Filtering on the exact amount keeps payouts of other sizes out of the count.
    const payouts = await database.db
      .prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM payouts WHERE member_id = ? AND amount_paise = ?",
      )
      .get(demoId, amount);
    expect(payouts?.n).toBe(paid);
    expect(await walletBalancePaise(database.db, demoId, "CommissionWallet")).toBe(balance - paid * amount);
  }, 60_000);

  it("acknowledges one package for 50 purchase confirmations spread over both instances", async () => {
    const packages = await call(a.url, "PackageForApp", { ActionMode: "Packages" }, cookie);
    const packageId = Number(packages.first?.["PackageId"]);
    const quote = await call(
      a.url,
      "PackageForApp",
      { ActionMode: "GetPackageAmount", PackageId: String(packageId), ClientId: demoId },
      cookie,
    );
    // The request is opened on the second instance for the net amount quoted by the first.
    const opened = await call(
      b.url,
      "CreateRequestLog",
      { ClientId: demoId, Amount: quote.first?.["NetAmount"], Type: "InvestmentPackage", Note: "package" },
      cookie,
    );
    const logId = Number(opened.first?.["LogId"]);
    expect(logId).toBeGreaterThan(0);
    // The payment itself is reported to both at once, as a provider retrying its callback would.
    await Promise.all([post(a.url, DEV_UPI_PAY, { LogId: logId }), post(b.url, DEV_UPI_PAY, { LogId: logId })]);
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) =>
        call(
          either(i),
          "PackageForApp",
          { ActionMode: "BuyPackageNow", PackageId: String(packageId), ClientId: demoId },
          cookie,
        ),
      ),
    );
    // All 50 calls race to confirm the same paid purchase, and only the one that acknowledges it
    // may answer with status 1.
    expect(answers.filter((x) => x.first?.["StatusCode"] === 1)).toHaveLength(1);
    // COUNT(*) counts rows while COUNT(acknowledged_at) skips nulls, so the pair shows one holding
    // that has also been acknowledged.
    const holdings = await database.db
      .prepare<[number], { n: number; acknowledged: number }>(
        `SELECT COUNT(*) AS n, COUNT(acknowledged_at) AS acknowledged FROM package_holdings WHERE request_log_id = ?`,
      )
      .get(logId);
    expect(holdings).toEqual({ n: 1, acknowledged: 1 });
    // Two reports of one payment must leave a single event row.
    const events = await database.db
      .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM payment_events WHERE request_log_id = ?")
      .get(logId);
    expect(events?.n).toBe(1);
  }, 60_000);
});
