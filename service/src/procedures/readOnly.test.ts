/*
 * Holds the registry's readOnly marks to their word by sending each marked call through the whole
 * app, over a database wrapper that logs writes. The registry yields the list of calls and CASES
 * their parameters, joined by name; one test keeps the two in step. Set-up signs in and creates
 * the rows the calls need while the wrapper is disarmed, and a test arms it just around the call
 * it watches. The last two tests cover the reader's own refusal of writes and the one write a
 * report may cause, crediting income that has fallen due.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import type { Database, Statement } from "../db/database.ts";
import { EXECUTE_PROCEDURE } from "../routes/paths.ts";
import { DEFAULT_SETTINGS } from "../settings.ts";
import { type TestDatabase, testDatabase } from "../testing/database.ts";
import { PROCEDURES } from "./registry.ts";

/**
 * Every call the registry marks as only reading, run against a database that records any write made while the
 * call is under way: through the reader (which refuses it itself) or through the writing database behind it.
 */

interface Ids {
  readonly demo: number;
  readonly logId: number;
  readonly bankId: number;
  readonly packageId: number;
  readonly serviceId: number;
  readonly categoryId: number;
  readonly queryId: number;
  readonly notificationId: number;
  readonly countryId: number;
  readonly stateId: number;
}

/**
 * A function of the ids, because CASES is built when the module loads, before beforeEach has
 * created any rows to point at.
 */
type Para = (ids: Ids) => Record<string, unknown>;

const lookup = { SearchText: "a", tbl: "cities", searchField: "name", filterCTL: "" };

/** One call per procedure and `ActionMode` marked read-only, with the parameters the app sends. */
const CASES: Readonly<Record<string, Para>> = {
  // A bare procedure name is the key for an entry marked true; an entry that lists modes has one
  // key per mode, as "Procedure Mode".
  NewMessage: () => ({}),
  CheckAppLogin: (i) => ({ ClientId: i.demo }),
  // The whole procedure is marked, so the runner adds no mode and the case has to name one itself.
  BindHome: (i) => ({ ActionMode: "BindHomeStaff", ClientId: i.demo }),
  "AppReports MyPackages": (i) => ({ ClientId: i.demo }),
  "AppReports PackageIncome": (i) => ({ ClientId: i.demo, FromDate: "", ToDate: "" }),
  "AppReports SponsorIncome": (i) => ({ ClientId: i.demo }),
  "AppReports TransactionHistory": (i) => ({ ClientId: i.demo, FromDate: "2023-01-01", ToDate: "2030-01-01" }),
  "AppReports Withdrawal": (i) => ({ ClientId: i.demo, FromDate: "", ToDate: "" }),
  "AppReports AddFundToWallet": (i) => ({ ClientId: i.demo, FundAmount: 100 }),
  "BankAccount GetBank": (i) => ({ ClientId: i.demo }),
  "BankAccount GetBankById": (i) => ({ ClientId: i.demo, BankId: i.bankId }),
  ShowCallBackNotification: (i) => ({ ClientId: i.demo, LogId: i.logId }),
  "PackageForApp Packages": (i) => ({ ClientId: i.demo }),
  "PackageForApp PackageDetails": (i) => ({ ClientId: i.demo, PackageId: i.packageId }),
  "SupportApp BindIssueType": () => ({}),
  "SupportApp SelectApp": (i) => ({ RaisedBy: i.demo, IssueType: "All", QueryStatus: "All", SearchValue: "" }),
  "SupportApp GetSupport": (i) => ({ RaisedBy: i.demo, QueryId: String(i.queryId) }),
  NotificationApp: (i) => ({ ActionMode: "GetNotificationById", NotificationId: String(i.notificationId) }),
  "AppService BindCategoryAll": (i) => ({ ClientId: i.demo }),
  "AppService BindServices": (i) => ({ ClientId: i.demo, CategoryId: i.categoryId }),
  "AppService SearchServices": (i) => ({
    ClientId: i.demo,
    CategoryId: i.categoryId,
    SearchText: "pl",
    SortBy: "Nearest",
    Language: "Hindi",
    MinRate: 3,
  }),
  "AppService ServiceLanguages": (i) => ({ ClientId: i.demo }),
  "AppService GetServiceById": (i) => ({ ClientId: i.demo, ServiceId: i.serviceId }),
  "AppService GetReviews": (i) => ({ ClientId: i.demo, ServiceId: i.serviceId }),
  "AppService MyRequests": (i) => ({ ClientId: i.demo }),
  GetAutocompleteData: () => lookup,
  GetDDLData: () => lookup,
  Friends: (i) => ({ ActionMode: "SearchFriendsList", ClientId: i.demo }),
  "CustomerAppRegistration BindPackage": () => ({}),
  "CustomerAppRegistration BindCountry": () => ({}),
  "CustomerAppRegistration BindState": (i) => ({ CountryId: i.countryId }),
  "CustomerAppRegistration BindCity": (i) => ({ CountryId: i.countryId, StateId: i.stateId }),
  "ReferralChampaign ReferralSlab": (i) => ({ ClientId: i.demo }),
  "UnreadMarks UnreadCounts": (i) => ({ ClientId: i.demo }),
  "PushSubscription PublicKey": () => ({}),
};

/** The registry's marks as case names: the procedure, or the procedure and one of its modes. */
interface Marked {
  readonly name: string;
  readonly procName: string;
  readonly actionMode: string | undefined;
}

/**
 * A mark of true gives one call, a list gives one per mode and no mark gives none. PackageForApp,
 * with Packages and PackageDetails listed, yields "PackageForApp Packages" and "PackageForApp
 * PackageDetails".
 */
function markedCalls(): Marked[] {
  return Object.entries(PROCEDURES).flatMap(([procName, entry]): Marked[] => {
    if (entry.readOnly === true) return [{ name: procName, procName, actionMode: undefined }];
    return (entry.readOnly ?? []).map((mode) => ({ name: `${procName} ${mode}`, procName, actionMode: mode }));
  });
}

/** Passes every call through to `db` and records, while armed, each write made through it or its reader. */
function watchWrites(db: Database): { db: Database; writes: string[]; arm(on: boolean): void } {
  const writes: string[] = [];
  // Shared by the wrapper and by the readers taken from it, so one switch and one list cover both.
  let armed = false;
  const note = (what: string) => {
    if (armed) writes.push(what);
  };
  const watch = (target: Database): Database => ({
    engine: target.engine,
    prepare<P extends readonly unknown[] | object, R>(sql: Parameters<Database["prepare"]>[0]): Statement<P, R> {
      const statement = target.prepare<P, R>(sql);
      // A statement may be given as one text per engine; the log keeps the one for the engine in
      // use.
      const text = typeof sql === "string" ? sql : sql[target.engine];
      // Preparing a statement logs nothing. Running it through run or insert logs the SQL before
      // passing it on, so a write that is then refused or fails is still recorded; get and all
      // leave no entry.
      return {
        get: (...params) => statement.get(...params),
        all: (...params) => statement.all(...params),
        run: (...params) => {
          note(text);
          return statement.run(...params);
        },
        insert: (...params) => {
          note(text);
          return statement.insert(...params);
        },
      };
    },
    exec: (sql) => {
      note(sql);
      return target.exec(sql);
    },
    transaction: (work) => {
      // On the writing database a transaction counts as a write whatever it holds; one opened on a
      // reader is passed on without an entry.
      if (target !== db) return target.transaction(work);
      note("a transaction");
      return target.transaction(work);
    },
    exclusive: (key, work) => {
      note("an exclusive transaction");
      return target.exclusive(key, work);
    },
    // The reader is wrapped too, or a write tried through it would be refused without appearing in
    // the list.
    reader: () => watch(target.reader()),
    poolStats: () => target.poolStats(),
    close: () => target.close(),
  });
  // Arming does not empty the list; each test starts with an empty one because beforeEach makes a
  // new wrapper.
  return { db: watch(db), writes, arm: (on) => (armed = on) };
}

let database: TestDatabase;
let watched: ReturnType<typeof watchWrites>;
let app: Awaited<ReturnType<typeof createApp>>["app"];
let cookie: string;
let ids: Ids;
/**
 * The app's clock stands still, so no income falls due between the set-up and the watched call.
 */
const now = Date.UTC(2024, 0, 15, 9, 0, 0);

/**
 * Goes through the app's route, so the session check applies as it does for a real request. Para
 * is JSON text inside the JSON body, hence the two stringify calls.
 */
async function call(procName: string, para: Record<string, unknown>) {
  const res = await app.request(EXECUTE_PROCEDURE, {
    method: "POST",
    headers: { "Content-Type": "application/json", Cookie: cookie },
    body: JSON.stringify({ procName, Para: JSON.stringify(para) }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * The query has to name its column id, which is why the counts further down are selected as id. A
 * missing row throws with the SQL, so absent demo data is easy to tell from a failing call.
 */
async function firstId(sql: string): Promise<number> {
  const row = await database.db.prepare<[], { id: number }>(sql).get();
  if (!row) throw new Error(`no row for ${sql}`);
  return Number(row.id);
}

// The order matters: the wrapper goes around the database before the app gets it, and the sign-in
// comes before the calls that need its cookie.
beforeEach(async () => {
  database = await testDatabase();
  watched = watchWrites(database.db);
  ({ app } = await createApp({ db: watched.db, settings: { uploadRoot: "/nonexistent" }, clock: () => now }));
  // Sent directly and not with call, which returns no headers, and the session cookie comes in
  // one.
  const res = await app.request(EXECUTE_PROCEDURE, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      procName: "AppLoginEmployee",
      Para: JSON.stringify({ UserName: DEFAULT_SETTINGS.demoUser, Password: DEFAULT_SETTINGS.demoPassword }),
    }),
  });
  // Keeps just the name and value: "a=b; Path=/" becomes "a=b", the form a Cookie header takes.
  cookie = res.headers.get("set-cookie")?.split(";")[0] ?? "";
  const demo = await firstId(`SELECT id FROM members WHERE username = '${DEFAULT_SETTINGS.demoUser}'`);
  // ShowCallBackNotification reads a log by its id, so one is made here, and the ticket below
  // serves the support calls the same way.
  const log = await call("CreateRequestLog", { ClientId: demo, Amount: 100, Type: "AddFund", Note: "Add fund" });
  const logId = Number((log.body as Record<string, unknown>[])[0]?.["LogId"]);
  await call("SupportApp", {
    ActionMode: "InsertApp",
    IssueType: "All",
    Title: "Wallet",
    Description: "Hi",
    RaisedBy: demo,
    FromId: demo,
  });
  ids = {
    demo,
    logId,
    bankId: await firstId(`SELECT id FROM bank_accounts WHERE member_id = ${demo} ORDER BY id LIMIT 1`),
    packageId: await firstId("SELECT id FROM packages ORDER BY id LIMIT 1"),
    serviceId: await firstId("SELECT id FROM services ORDER BY id LIMIT 1"),
    categoryId: await firstId("SELECT id FROM service_categories ORDER BY id LIMIT 1"),
    queryId: await firstId(`SELECT id FROM tickets ORDER BY id LIMIT 1`),
    notificationId: await firstId("SELECT id FROM notifications ORDER BY id LIMIT 1"),
    countryId: await firstId("SELECT id FROM countries ORDER BY id LIMIT 1"),
    stateId: await firstId("SELECT id FROM states ORDER BY id LIMIT 1"),
  };
});
afterEach(async () => database.drop());

describe("calls marked read-only", () => {
  it("have a case here for every mark in the registry", () => {
    // Fails in both directions: for a mark added without a case and for a case whose mark is gone.
    expect(Object.keys(CASES).sort()).toEqual(
      markedCalls()
        .map((c) => c.name)
        .sort(),
    );
  });

  it.each(markedCalls())("$name answers without writing", async ({ name, procName, actionMode }) => {
    const para = (CASES[name] as Para)(ids);
    watched.arm(true);
    // The mode comes first and the case is spread over it, so an ActionMode in the case would win;
    // the cases for listed modes carry none.
    const answer = await call(procName, actionMode === undefined ? para : { ActionMode: actionMode, ...para });
    watched.arm(false);
    // An error answer writes nothing either and would pass the next check, so the call has to
    // succeed first.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(watched.writes).toEqual([]);
  });

  it("refuse a write through the reader, on either engine", async () => {
    // Taken from the database itself and not from the wrapper, since the refusal is the reader's
    // own. The three attempts use run, get with a DELETE that returns rows, and exec, so the
    // refusal cannot depend on the method alone. It has to come as a rejected promise; a throw
    // from prepare would fail the test.
    const reader = database.db.reader();
    await expect(reader.prepare("UPDATE members SET name = name").run()).rejects.toThrow(/read-only/);
    await expect(
      reader.prepare<[], { id: number }>("DELETE FROM sessions WHERE expires_at < 0 RETURNING token_hash").get(),
    ).rejects.toThrow(/read-only/);
    await expect(reader.exec("DELETE FROM sessions")).rejects.toThrow(/read-only/);
  });

  it("credit income fallen due before a report reads it, and only then write", async () => {
    // A day later the demo holdings have earned another day's income: the report settles it, then reads.
    const later = await createApp({
      db: watched.db,
      seedDemo: false,
      settings: { uploadRoot: "/nonexistent" },
      // 86,400,000 milliseconds are 24 hours.
      clock: () => now + 86_400_000,
    });
    // Counted once the later app is up, so rows its start might add are not taken for the report's
    // work.
    const before = await firstId("SELECT COUNT(*) AS id FROM income_credits");
    watched.arm(true);
    // The cookie came from the first app and is accepted here because both apps run on the same
    // database.
    const res = await later.app.request(EXECUTE_PROCEDURE, {
      method: "POST",
      headers: { "Content-Type": "application/json", Cookie: cookie },
      body: JSON.stringify({
        procName: "AppReports",
        Para: JSON.stringify({ ActionMode: "PackageIncome", ClientId: ids.demo, FromDate: "", ToDate: "" }),
      }),
    });
    watched.arm(false);
    expect(res.status).toBe(200);
    expect(await firstId("SELECT COUNT(*) AS id FROM income_credits")).toBeGreaterThan(before);
    // The settling shows up as a transaction on the writing database; one on a reader would have
    // left no entry.
    expect(watched.writes).toContain("a transaction");
  });
});
