/*
 * Checks the migration runner, three data-changing migrations and the demo seed against real
 * databases. The runner's cases mostly write small SQL files to temporary folders. The data cases
 * migrate up to just before a named file, insert rows as that older schema allows, run the rest
 * and compare the result. Two of them then settle income on the migrated rows, so they also show
 * that the service's income code can work with the converted data.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { settleIncome } from "../income/income.ts";
import { ledgerProblems } from "../ledger/audit.ts";
import { postEntry } from "../ledger/ledger.ts";
import { insertMember } from "../members/members.ts";
import { DAY_MS } from "../reports/dates.ts";
import { testDatabase } from "../testing/database.ts";
import { openDatabase } from "./database.ts";
import { MIGRATIONS_DIR, migrate, readMigrations, sqlFor } from "./migrate.ts";

/**
 * Folders made by the running test, emptied by the hook below after each one.
 */
const dirs: string[] = [];
/**
 * Makes a new temporary folder with the given files. An empty record gives an empty folder, which
 * the seed tests use for database files and uploads.
 */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tamsora-migrations-"));
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("migrate", () => {
  it("applies numbered files in number order, once", async () => {
    // The second migration is written first on purpose: run in that order, the ALTER would find no
    // table. The text file must be passed over.
    const dir = folder({
      "002_add_b.sql": "ALTER TABLE t ADD COLUMN b TEXT;",
      "001_create.sql": "CREATE TABLE t (a TEXT);",
      "notes.txt": "not a migration",
    });
    const db = openDatabase();
    expect(await migrate(db, readMigrations(dir))).toEqual(["001_create.sql", "002_add_b.sql"]);
    // Running the ALTER again would fail on a duplicate column, so an empty list shows that
    // applied names are remembered in the database.
    expect(await migrate(db, readMigrations(dir))).toEqual([]);
    expect(await db.prepare("SELECT name FROM pragma_table_info('t')").all()).toEqual([{ name: "a" }, { name: "b" }]);
    await db.close();
  });

  it("leaves nothing of a migration that fails, and keeps the ones before it", async () => {
    // The second file begins with a valid CREATE before the broken statement. Table u would
    // survive if the file were not undone as a whole.
    const dir = folder({ "001_ok.sql": "CREATE TABLE t (a TEXT);", "002_bad.sql": "CREATE TABLE u (a); NOT SQL;" });
    const db = openDatabase();
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow();
    const tables = await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('t', 'u')").all();
    expect(tables).toEqual([{ name: "t" }]);
    await db.close();
  });

  it("refuses two files with one number", () => {
    // The clash is found while reading the folder, before any database is involved, and the
    // message names the second file.
    expect(() => readMigrations(folder({ "001_a.sql": "", "001_b.sql": "" }))).toThrow(/001_b/);
  });

  it("runs the service's own migrations on a fresh database of the test engine, once", async () => {
    const t = await testDatabase();
    try {
      const applied = await migrate(t.db);
      // Getting every name back shows that the test database arrives without any migration
      // applied.
      expect(applied).toEqual(readMigrations().map((m) => m.name));
      expect(await migrate(t.db)).toEqual([]);
      // Ids given by the places list leave room for the next row.
      const next = await t.db.prepare("INSERT INTO countries (name) VALUES (?)").insert("Testland");
      expect(next).toBeGreaterThan(1);
    } finally {
      await t.drop();
    }
  });

  // Each row holds a title, the source, then the SQL expected for SQLite and for PostgreSQL. In
  // the last one SQLite gets A, S and B while PostgreSQL gets A, P, B and Q. Marker lines vanish
  // from the output, may carry extra spaces, and a section left open runs to the end of the file.
  it.each([
    ["a shared statement", "CREATE TABLE a (n TEXT);", "CREATE TABLE a (n TEXT);", "CREATE TABLE a (n TEXT);"],
    [
      "the id and integer types",
      "CREATE TABLE a (id {id}, n {int} NOT NULL);",
      "CREATE TABLE a (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);",
      "CREATE TABLE a (id BIGSERIAL PRIMARY KEY, n BIGINT NOT NULL);",
    ],
    [
      "engine sections, ended by both: or the end of the file",
      "A;\n-- sqlite:\nS;\n-- postgres:\nP;\n-- both:\nB;\n  --  postgres:  \nQ;",
      "A;\nS;\nB;",
      "A;\nP;\nB;\nQ;",
    ],
  ])("writes %s once for both engines", (_, source, sqlite, postgres) => {
    expect(sqlFor(source, "sqlite")).toBe(sqlite);
    expect(sqlFor(source, "postgres")).toBe(postgres);
  });

  it("refuses an unknown type and a folder of per-engine files", () => {
    expect(() => sqlFor("CREATE TABLE a (n {long});", "sqlite", "001_a.sql")).toThrow(/001_a\.sql.*\{long\}/);
    const dir = folder({ "001_a.sql": "CREATE TABLE a (n {int});" });
    // A folder holding only shared files reads normally. Adding a postgres subfolder afterwards
    // makes the same folder unreadable for both engines, so the refusal comes from the subfolder
    // alone.
    expect(readMigrations(dir, "postgres").map((m) => m.sql)).toEqual(["CREATE TABLE a (n BIGINT);"]);
    mkdirSync(join(dir, "postgres"));
    writeFileSync(join(dir, "postgres", "001_a.sql"), "CREATE TABLE a (n BIGINT);");
    expect(() => readMigrations(dir, "postgres")).toThrow(/postgres/);
    expect(() => readMigrations(dir, "sqlite")).toThrow(/postgres/);
  });
});

describe("referral holdings", () => {
  it("gives each referred member registered before them the holding the sponsor's debit paid for, and keeps the rest", async () => {
    const t = await testDatabase();
    try {
      const { db } = t;
      const all = readMigrations(MIGRATIONS_DIR, db.engine);
      // Names compare as strings, which follows number order because the numbers are padded to
      // three digits. Everything before 074 is applied, leaving the schema as it was when
      // referrals recorded no holding.
      await migrate(
        db,
        all.filter((m) => m.name < "074_referral_holdings.sql"),
      );
      const at = Date.UTC(2024, 0, 10, 9, 0, 0);
      // insertMember and postEntry are the service's current code running on an older schema, so
      // the columns they write must already exist at this point.
      const sponsor = await insertMember(db, { username: "sponsor", name: "Sponsor", passwordHash: "x" }, at);
      const referred = await insertMember(
        db,
        { username: "referred", name: "Referred", passwordHash: "x", sponsorId: sponsor },
        at,
      );
      // The package as the schema of the time held it.
      const pkg = await db
        .prepare("INSERT INTO packages (name, amount_paise, net_amount_paise, created_at) VALUES (?, ?, ?, ?)")
        .insert("Silver", 100_000, 118_000, at);
      // The credit covers the referral debit of 118,000 below and leaves 82,000. The sponsor's own
      // package is paid through a request log instead and does not touch the wallet.
      await postEntry(db, { memberId: sponsor, wallet: "MainWallet", amountPaise: 200_000, kind: "OpeningCredit" }, at);
      // A package the sponsor bought, as the payment path recorded it then.
      const log = await db
        .prepare(
          `INSERT INTO request_logs (member_id, client_id, type, note, amount_paise, price_paise, package_id, created_at)
           VALUES (?, ?, 'InvestmentPackage', 'Purchase Silver', 118000, 118000, ?, ?)`,
        )
        .insert(sponsor, String(sponsor), pkg, at);
      // The paid request, its applied event and the holding that names the request belong
      // together; the ledger check at the end runs over all of them.
      await db.prepare("UPDATE request_logs SET status = 'Paid', paid_at = ? WHERE id = ?").run(at, log);
      await db
        .prepare(
          "INSERT INTO payment_events (request_log_id, amount_paise, applied, source, received_at) VALUES (?, 118000, 1, 'test', ?)",
        )
        .run(log, at);
      const bought = await db
        .prepare(
          `INSERT INTO package_holdings (member_id, package_id, request_log_id, amount_paise, purchased_at, acknowledged_at)
           VALUES (?, ?, ?, 118000, ?, ?)`,
        )
        .insert(sponsor, pkg, log, at, at);
      // A referral registration paid from the wallet, which recorded no holding.
      const debit = await postEntry(
        db,
        { memberId: sponsor, wallet: "MainWallet", amountPaise: -118_000, kind: "ReferralRegistration" },
        at + 1,
      );
      // Taking the three ids from one joined row keeps city, state and country consistent. The
      // places come from the migrations themselves.
      const city = await db
        .prepare<[], { city: number; state: number; country: number }>(
          "SELECT c.id AS city, s.id AS state, s.country_id AS country FROM cities c JOIN states s ON s.id = c.state_id LIMIT 1",
        )
        .get();
      // This row ties the referred member to the sponsor's debit, the link from which the
      // migration can build the missing holding. Its time is one millisecond after the purchase,
      // so the two can be told apart below.
      await db
        .prepare(
          `INSERT INTO registrations (member_id, sponsor_id, package_id, amount_paise, country_id, state_id, city_id,
             ledger_entry_id, created_at) VALUES (?, ?, ?, 118000, ?, ?, ?, ?, ?)`,
        )
        .run(referred, sponsor, pkg, city?.country, city?.state, city?.city, debit, at + 1);

      // The full list is passed again, and only the files not yet applied run: 074 and everything
      // after it.
      expect(await migrate(db)).toEqual(all.filter((m) => m.name >= "074_referral_holdings.sql").map((m) => m.name));
      // The left join keeps holdings that no registration points to, so the bought one appears as
      // well.
      const holdings = await db
        .prepare(
          `SELECT h.id, h.member_id, h.request_log_id, h.ledger_entry_id, h.purchased_at, h.acknowledged_at,
             g.holding_id FROM package_holdings h LEFT JOIN registrations g ON g.holding_id = h.id ORDER BY h.id`,
        )
        .all();
      // The bought holding keeps its id and its request. The new one belongs to the referred
      // member although the sponsor paid, names the debit instead of a request, and takes both
      // times from the registration. The registration must also point back to it.
      expect(holdings).toEqual([
        expect.objectContaining({ id: bought, member_id: sponsor, request_log_id: log, ledger_entry_id: null }),
        {
          id: expect.any(Number),
          member_id: referred,
          request_log_id: null,
          ledger_entry_id: debit,
          purchased_at: at + 1,
          acknowledged_at: at + 1,
          holding_id: expect.any(Number),
        },
      ]);
      expect(await ledgerProblems(db)).toEqual([]);
      // It earns from its registration day on, like the package bought the same day.
      await settleIncome(db, at + 3 * DAY_MS);
      // Income was settled up to 13 January for holdings of 10 January, which gives two daily
      // credits each.
      const earned = await db
        .prepare(
          "SELECT member_id, COUNT(*) AS days FROM income_credits WHERE kind = 'PackageIncome' GROUP BY member_id ORDER BY member_id",
        )
        .all();
      expect(earned).toEqual([
        { member_id: sponsor, days: 2 },
        { member_id: referred, days: 2 },
      ]);
    } finally {
      await t.drop();
    }
  });
});

describe("service request statuses", () => {
  it("keeps every request, the reviewed ones as Accepted, and then lets a member ask again once one is closed", async () => {
    const t = await testDatabase();
    try {
      const { db } = t;
      const all = readMigrations(MIGRATIONS_DIR, db.engine);
      await migrate(
        db,
        all.filter((m) => m.name < "096_service_request_status.sql"),
      );
      const at = Date.UTC(2024, 0, 10, 9, 0, 0);
      // The awaits in the array run one after the other, so the first member gets the lower id,
      // and the ordered comparison below relies on that.
      const [asked, reviewed] = [
        await insertMember(db, { username: "asked", name: "Asked", passwordHash: "x" }, at),
        await insertMember(db, { username: "reviewed", name: "Reviewed", passwordHash: "x" }, at),
      ];
      const category = await db
        .prepare("INSERT INTO service_categories (name, sort_order) VALUES ('Plumbing', 1)")
        .insert();
      const service = await db.prepare("INSERT INTO services (category_id, name) VALUES (?, 'Pipes')").insert(category);
      for (const member of [asked, reviewed]) {
        await db
          .prepare("INSERT INTO service_requests (service_id, member_id, created_at) VALUES (?, ?, ?)")
          .run(service, member, at);
      }
      // The review is the only difference between the two members, so it alone can explain their
      // different statuses after the migration.
      await db
        .prepare(
          "INSERT INTO service_reviews (service_id, member_id, rate, message, created_at, updated_at) VALUES (?, ?, 4, 'ok', ?, ?)",
        )
        .run(service, reviewed, at, at);

      await migrate(db, all);
      const rows = "SELECT member_id, status, status_at FROM service_requests ORDER BY member_id, id";
      // Both requests survive, and status_at is filled from the time the request was created.
      expect(await db.prepare(rows).all()).toEqual([
        { member_id: asked, status: "Requested", status_at: at },
        { member_id: reviewed, status: "Accepted", status_at: at },
      ]);
      // One open request per member and service; a closed one leaves room for the next.
      const ask = () =>
        db
          .prepare(
            "INSERT INTO service_requests (service_id, member_id, created_at, status, status_at) VALUES (?, ?, ?, 'Requested', ?)",
          )
          .run(service, asked, at, at);
      // The migrated request is still open, so the database itself refuses a second one for the
      // same member and service.
      await expect(ask()).rejects.toThrow();
      // Closing the old request is all that changes before the same insert is tried again, this
      // time with success.
      await db.prepare("UPDATE service_requests SET status = 'Completed' WHERE member_id = ?").run(asked);
      await ask();
      const count = await db
        .prepare<[number], { n: number | string }>("SELECT COUNT(*) AS n FROM service_requests WHERE member_id = ?")
        .get(asked);
      // The closed request and the new one. The count may arrive as a number or a string, hence
      // the conversion.
      expect(Number(count?.n)).toBe(2);
    } finally {
      await t.drop();
    }
  });
});

describe("package income rules", () => {
  it("gives every holding bought before the price and rule of its package, which a later repricing leaves alone", async () => {
    const t = await testDatabase();
    try {
      const { db } = t;
      const all = readMigrations(MIGRATIONS_DIR, db.engine);
      await migrate(
        db,
        all.filter((m) => m.name < "093_package_income_rules.sql"),
      );
      const at = Date.UTC(2024, 0, 10, 9, 0, 0);
      const member = await insertMember(db, { username: "holder", name: "Holder", passwordHash: "x" }, at);
      const pkg = await db
        .prepare("INSERT INTO packages (name, amount_paise, net_amount_paise, created_at) VALUES (?, ?, ?, ?)")
        .insert("Gold", 100_000, 118_000, at);
      // Credit and debit cancel out, leaving the wallet at zero. The debit exists so that the
      // holding has a ledger entry to name as its payment.
      await postEntry(db, { memberId: member, wallet: "MainWallet", amountPaise: 118_000, kind: "OpeningCredit" }, at);
      const debit = await postEntry(
        db,
        { memberId: member, wallet: "MainWallet", amountPaise: -118_000, kind: "ReferralRegistration" },
        at,
      );
      // At this stage a holding stores what was paid but neither a price nor an income rule of its
      // own.
      const holding = await db
        .prepare(
          `INSERT INTO package_holdings (member_id, package_id, ledger_entry_id, amount_paise, purchased_at, acknowledged_at)
           VALUES (?, ?, ?, 118000, ?, ?)`,
        )
        .insert(member, pkg, debit, at, at);

      await migrate(db, all);
      const terms = "SELECT price_paise, daily_basis_points, income_days FROM package_holdings WHERE id = ?";
      // The price is the package's 100,000, not the 118,000 paid. The rate and the number of days
      // were never inserted here, so they come from the migrations.
      expect(await db.prepare(terms).get(holding)).toEqual({
        price_paise: 100_000,
        daily_basis_points: 75,
        income_days: 200,
      });
      // Both values change so that income read from the package would stand out: 500,000 at 300
      // basis points is 15,000 a day.
      await db.prepare("UPDATE packages SET amount_paise = 500000, daily_basis_points = 300 WHERE id = ?").run(pkg);
      await settleIncome(db, at + 3 * DAY_MS);
      const credits = await db
        .prepare<[number], { amount_paise: number }>(
          "SELECT amount_paise FROM income_credits WHERE holding_id = ? AND kind = 'PackageIncome'",
        )
        .all(holding);
      // 100,000 × 75 / 10,000 = 750 paise for each of the two days, from the terms kept on the
      // holding.
      expect(credits.map((c) => Number(c.amount_paise))).toEqual([750, 750]);
    } finally {
      await t.drop();
    }
  });
});

describe("demo seed", () => {
  it("seeds on first start only, into a file database that reopens", async () => {
    const dir = folder({});
    // The nested folder does not exist yet, so starting the app has to create it.
    const dbPath = join(dir, "nested", "tamsora.db");
    const settings = { uploadRoot: join(dir, "uploads") };
    const first = await createApp({ dbPath, settings });
    expect(await first.db.prepare("PRAGMA journal_mode").get()).toEqual({ journal_mode: "wal" });
    // The new name is a marker: a second seeding that rewrote the demo member would bring the old
    // name back.
    await first.db.prepare("UPDATE members SET name = 'Renamed' WHERE username = 'demo'").run();
    const seededEntries = await first.db.prepare("SELECT COUNT(*) AS n FROM ledger_entries").get();
    const seededMembers = await first.db.prepare("SELECT COUNT(*) AS n FROM members").get();
    await first.db.close();

    const again = await createApp({ dbPath, settings });
    // Equal counts show that nothing was added, and the kept name shows that nothing was
    // overwritten.
    expect(await again.db.prepare("SELECT COUNT(*) AS n FROM members").get()).toEqual(seededMembers);
    expect(await again.db.prepare("SELECT name FROM members WHERE username = 'demo'").get()).toEqual({
      name: "Renamed",
    });
    expect(await again.db.prepare("SELECT COUNT(*) AS n FROM ledger_entries").get()).toEqual(seededEntries);
    await again.db.close();
  });

  it("is skipped when asked", async () => {
    // Uploads still get a temporary folder, so the test leaves nothing in the real upload
    // location.
    const { db } = await createApp({ seedDemo: false, settings: { uploadRoot: folder({}) } });
    expect(await db.prepare("SELECT COUNT(*) AS n FROM members").get()).toEqual({ n: 0 });
    await db.close();
  });
});
