/*
 * Follows a package purchase from the catalogue to the acknowledged holding. The normal order is
 * to ask for the net amount, open a request log for it, let the payment arrive, and then call
 * `BuyPackageNow`. The tests leave out or alter one of these steps and check the message and the
 * holdings that result. The service, the payment helpers, demo's cookie and demo's id are shared
 * variables, set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { paymentHelpers } from "../payments/testing.ts";
import { type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
let h: ReturnType<typeof paymentHelpers>;
let cookie: string;
let demo: number;
beforeEach(async () => {
  s = await testService();
  h = paymentHelpers(s);
  cookie = await s.signIn();
  demo = await s.memberId("demo");
  // The demo members' past purchases were confirmed by the app when they were made.
  await s.db.exec("UPDATE package_holdings SET acknowledged_at = purchased_at WHERE acknowledged_at IS NULL");
});
afterEach(async () => {
  // Runs after each test, refused purchases included, and has to come before the close because it
  // reads the database.
  await assertLedgerBalanced(s.db);
  await s.close();
});

/**
 * Packages are looked up by name so that tests do not depend on identifiers. A missing name throws
 * here, which is clearer than a later "NoRecord".
 */
async function packageId(name: string): Promise<number> {
  const row = await s.db.prepare<[string], { id: number }>("SELECT id FROM packages WHERE name = ?").get(name);
  if (!row) throw new Error(`no package ${name}`);
  return row.id;
}

const STARTER = "Starter Growth Plan";
const GOLD = "Gold Wealth Builder";

/**
 * The default cookie is read at each call, so it is the one from the current test's sign-in.
 */
const packageCall = async (ActionMode: string, fields: Record<string, unknown> = {}, as = cookie) =>
  s.call("PackageForApp", { ActionMode, ...fields }, as);

/** The app's steps up to the open request: the net amount, then the log for it. */
async function startPurchase(PackageId: number, as = cookie, clientId = demo) {
  // This step is more than a price query: without a recent one, `CreateRequestLog` refuses with
  // `packageNotChosen`. Its net amount is passed on unchanged as the amount to pay.
  const amount = await packageCall("GetPackageAmount", { PackageId: String(PackageId), ClientId: clientId }, as);
  const NetAmount = amount.first?.["NetAmount"];
  const log = await s.call(
    "CreateRequestLog",
    { ClientId: clientId, Amount: NetAmount, Type: "InvestmentPackage", Note: "Purchase Investment Package" },
    as,
  );
  return { NetAmount, log: log.first };
}

/**
 * The cookie and the client id are separate parameters so that a test can sign in as one member
 * and name another.
 */
const buy = async (PackageId: number, as = cookie, clientId = demo) =>
  packageCall("BuyPackageNow", { PackageId: String(PackageId), ClientId: clientId }, as);

/**
 * Counts demo's purchases from the service's present time onwards, which leaves out the older
 * seeded ones. After `s.advance` a purchase made earlier in the test would drop out too.
 */
const holdings = async (pkg: number) =>
  s.db
    .prepare(
      "SELECT CASE WHEN acknowledged_at IS NULL THEN 0 ELSE 1 END AS acknowledged FROM package_holdings WHERE member_id = ? AND package_id = ? AND purchased_at >= ?",
    )
    .all(demo, pkg, s.now());

describe("catalogue and detail", () => {
  it("lists the packages in the business's order with their pictures and prices", async () => {
    const res = await packageCall("Packages");
    expect(res.body).toEqual([
      { PackageId: expect.any(Number), PackageImage: "starter-growth.svg", DisplayName: STARTER, Amount: 1000 },
      expect.objectContaining({ DisplayName: "Silver Saver", Amount: 5000 }),
      expect.objectContaining({ DisplayName: GOLD, Amount: 10000 }),
      expect.objectContaining({ DisplayName: "Platinum Prime Investment Package", Amount: 25000 }),
    ]);
    // The picture name from the list must also be one that the service serves under this path.
    const picture = await s.app.request("/app/PackageImage/starter-growth.svg");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("Content-Type")).toContain("image/svg+xml");
  });

  it("answers the detail with the wallet message and the other packages as JSON text", async () => {
    const res = await packageCall("PackageDetails", { PackageId: String(await packageId(STARTER)) });
    expect(res.first).toMatchObject({ DisplayName: STARTER, Amount: 1000, msg: PAYMENT_MSG.walletLow });
    expect(res.first?.["Description"]).toContain("<strong>");
    // `Packages` is JSON text inside the record, so it needs its own parse. Three entries are the
    // four of the catalogue without the one shown.
    const related = JSON.parse(String(res.first?.["Packages"]));
    expect(related).toHaveLength(3);
    expect(related[0]).toMatchObject({ StatusCode: 1, DisplayName: "Silver Saver" });
  });

  it.each(["PackageDetails", "GetPackageAmount"])("answers NoRecord to %s of an unknown package", async (mode) => {
    expect((await packageCall(mode, { PackageId: "9999", ClientId: demo })).body).toBe("NoRecord");
  });

  it("answers the net amount the member pays through UPI", async () => {
    const res = await packageCall("GetPackageAmount", { PackageId: await packageId(STARTER), ClientId: demo });
    // The two amounts differ: the package is listed at 1000 and the member pays 1180.
    expect(res.first).toMatchObject({ NetAmount: 1180, Amount: 1000 });
  });
});

describe("buying a package", () => {
  it("records the holding when the money arrives and acknowledges it once", async () => {
    const pkg = await packageId(STARTER);
    const { log } = await startPurchase(pkg);
    const logId = Number(log?.["LogId"]);
    // With the log open but unpaid, the answer is that the payment is awaited, not that there is
    // none.
    expect(await buy(pkg).then((r) => r.first)).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.awaitingPayment });
    await h.pay({ LogId: logId });
    // The holding exists as soon as the money arrives, before the app asks; `BuyPackageNow` merely
    // turns acknowledged from 0 to 1.
    expect(await holdings(pkg)).toEqual([{ acknowledged: 0 }]);
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({ StatusCode: 1 });
    expect((await buy(pkg)).first).toEqual({ StatusCode: 1, msg: PAYMENT_MSG.bought, PackageId: pkg });
    expect(await holdings(pkg)).toEqual([{ acknowledged: 1 }]);
  });

  it("acknowledges one package for 20 concurrent calls after one payment", async () => {
    const pkg = await packageId(STARTER);
    const { log } = await startPurchase(pkg);
    await h.pay({ LogId: log?.["LogId"] });
    // The calls run at once against a single unacknowledged holding. One success and 19 "already
    // bought" answers make up all 20, so none may fail in another way or acknowledge twice.
    const answers = await Promise.all(Array.from({ length: 20 }, async () => buy(pkg)));
    const codes = answers.map((a) => a.first?.["StatusCode"]);
    expect(codes.filter((c) => c === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.first?.["msg"] === PAYMENT_MSG.alreadyBought)).toHaveLength(19);
    expect(await holdings(pkg)).toEqual([{ acknowledged: 1 }]);
  });

  it("refuses to record a purchase that no payment backs", async () => {
    expect((await buy(await packageId(GOLD))).first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.noPayment });
  });

  it("records no package for money of another amount, and says so", async () => {
    const pkg = await packageId(STARTER);
    const { log } = await startPurchase(pkg);
    const logId = Number(log?.["LogId"]);
    // The log was opened for 1180 and 1 arrives. The poll and the purchase call each report the
    // wrong amount with their own message, and no holding is made.
    await h.pay({ LogId: logId, Amount: "1" });
    expect((await h.poll(cookie, demo, logId)).first).toMatchObject({
      StatusCode: 0,
      msg: PAYMENT_MSG.paidWrongAmount,
    });
    expect((await buy(pkg)).first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.boughtWrongAmount });
    expect(await holdings(pkg)).toEqual([]);
  });

  it("records the package a late payment was for, after the watch has ended", async () => {
    const pkg = await packageId(STARTER);
    const { log } = await startPurchase(pkg);
    s.advance(3 * 60_000);
    // Choosing another package in between makes Silver Saver the latest choice. The late payment
    // names the first log, so it must still count for the starter package.
    await startPurchase(await packageId("Silver Saver")).then(() => undefined);
    await h.pay({ LogId: log?.["LogId"] });
    expect((await buy(pkg)).first).toMatchObject({ StatusCode: 1 });
  });

  // Each case sets up its state and returns the amount to send with the refusal expected. The test
  // passes in the starter package's id, which a case may ignore.
  it.each([
    [
      "an amount that is not the net amount",
      async (pkg: number) => {
        // The package is properly chosen, but 1000 is its listed amount and not the net 1180, so
        // the price is what fails.
        await packageCall("GetPackageAmount", { PackageId: pkg, ClientId: demo });
        return { Amount: 1000, msg: PAYMENT_MSG.packagePriceMismatch };
      },
    ],
    ["no package chosen before", async () => ({ Amount: 1180, msg: PAYMENT_MSG.packageNotChosen })],
    [
      "a net amount asked over half an hour ago",
      async (pkg: number) => {
        await packageCall("GetPackageAmount", { PackageId: pkg, ClientId: demo });
        // The amount is right and the package was chosen, so the 31 minutes that passed are the
        // reason for the refusal.
        s.advance(31 * 60_000);
        return { Amount: 1180, msg: PAYMENT_MSG.packageNotChosen };
      },
    ],
    [
      "a wallet below the package's amount",
      async () => {
        // Uses the gold package instead of the id passed in. 11800 is the right net amount for it,
        // which leaves the wallet as the cause.
        const gold = await packageId(GOLD);
        await packageCall("GetPackageAmount", { PackageId: gold, ClientId: demo });
        return { Amount: 11800, msg: PAYMENT_MSG.walletLow };
      },
    ],
  ])("opens no package request for %s", async (_case, arrange) => {
    const { Amount, msg } = await arrange(await packageId(STARTER));
    const res = await s.call(
      "CreateRequestLog",
      { ClientId: demo, Amount, Type: "InvestmentPackage", Note: "x" },
      cookie,
    );
    expect(res.first).toEqual({ StatusCode: 0, msg });
  });

  it("lets no other member use or acknowledge the member's paid package", async () => {
    const pkg = await packageId(STARTER);
    const { log } = await startPurchase(pkg);
    await h.pay({ LogId: log?.["LogId"] });
    const ravi = await s.signIn("ravi");
    const raviId = await s.memberId("ravi");
    // Naming demo from ravi's session is a 403. Naming himself is allowed, but ravi has no payment
    // for the package, so he gets `StatusCode` 0.
    expect((await buy(pkg, ravi, demo)).status).toBe(403);
    expect((await buy(pkg, ravi, raviId)).first).toMatchObject({ StatusCode: 0 });
    // Demo can still acknowledge the package afterwards, so ravi's two attempts did not use it up.
    expect((await buy(pkg)).first).toMatchObject({ StatusCode: 1 });
  });
});
