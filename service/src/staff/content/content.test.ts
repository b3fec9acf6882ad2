/*
 * Makes content changes through the staff functions and then reads the result through the calls
 * the member app uses, so a test fails if either side stops agreeing with the other. Every test
 * gets a fresh service and a signed-in member cookie, and time is the service's own clock, moved
 * by `s.advance` and handed to the staff functions as `s.now()`. Audit rows are read back to show
 * what was recorded, and that refused input leaves no record. Staff enter money in rupees, while
 * the stored and audited amounts are in paise.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { paidPackage } from "../../income/paidPackage.ts";
import { ledgerProblems } from "../../ledger/audit.ts";
import { receivePayment } from "../../payments/paymentEvents.ts";
import { DAY_MS } from "../../reports/dates.ts";
import { DEMO_USER, type TestService, testService } from "../../testing/fixture.ts";
import { StaffRefusal } from "../refusal.ts";
import { actorOf, auditRows } from "../testing.ts";
import {
  addCategory,
  addService,
  addServicePicture,
  editService,
  MARKETPLACE_MSG,
  setCategoryPicture,
} from "./marketplace.ts";
import { NOTICE_MSG, setNotice } from "./notices.ts";
import { editNotification, NOTIFICATION_MSG, postStaffNotification, withdrawNotification } from "./notifications.ts";
import { addPackage, editPackage, PACKAGE_MSG, setPackageOnSale } from "./packages.ts";
import { PICTURE_MSG, storePicture } from "./pictures.ts";
import { addSlab, editSlab, SLAB_MSG } from "./slabs.ts";

let s: TestService;
let cookie: string;
beforeEach(async () => {
  s = await testService();
  cookie = await s.signIn();
});
afterEach(async () => s.close());

const content = actorOf("content");
type Rows = Record<string, unknown>[];

/**
 * Turns an expected refusal into a plain value to compare. Other errors are passed on unchanged,
 * and work that succeeds ends in the throw at the bottom, so a missing refusal cannot go
 * unnoticed.
 */
async function refusalOf(work: Promise<unknown>): Promise<{ status: number; msg: string }> {
  try {
    await work;
  } catch (err) {
    if (err instanceof StaffRefusal) return { status: err.status, msg: err.message };
    throw err;
  }
  throw new Error("expected a refusal");
}

describe("notifications", () => {
  // The body is not always an array: a call that finds nothing can answer with a plain string such
  // as "NoRecord", hence the union.
  const list = async () =>
    (await s.call("NotificationApp", { ActionMode: "GetNotificationStudent" })).body as Rows | string;

  it("shows a posted notification to members at once, an edit on their next call, and hides a withdrawn one", async () => {
    // Puts the posting a day after the service's starting time, so that the new notification can
    // be expected at index 0 of the list.
    s.advance(DAY_MS);
    const posted = await postStaffNotification(
      s.db,
      content,
      { title: "Holi <b>offer</b>", message: "<p>Hi</p>" },
      s.now(),
    );
    expect((await list())[0]).toMatchObject({ NotificationId: posted.id, NotificationTitle: "Holi <b>offer</b>" });

    await editNotification(s.db, content, posted.id, { title: "Holi offer ends", message: "<p>Bye</p>" }, s.now());
    const byId = await s.call("NotificationApp", { NotificationId: posted.id, ActionMode: "GetNotificationById" });
    expect(byId.first).toMatchObject({ NotificationTitle: "Holi offer ends", NotificationMessage: "<p>Bye</p>" });

    await withdrawNotification(s.db, content, posted.id, s.now());
    // The cast holds only while another notification is still listed. With none left the body
    // would be a string, and `map` would throw.
    expect(((await list()) as Rows).map((n) => n["NotificationId"])).not.toContain(posted.id);
    expect(
      (await s.call("NotificationApp", { NotificationId: posted.id, ActionMode: "GetNotificationById" })).body,
    ).toBe("NoRecord");
    // Withdrawing twice is a conflict, not a silent success, and the refused second attempt must
    // add no fourth row to the audit checked next.
    expect(await refusalOf(withdrawNotification(s.db, content, posted.id, s.now()))).toEqual({
      status: 409,
      msg: NOTIFICATION_MSG.alreadyWithdrawn,
    });

    const audit = await auditRows(s.db);
    expect(audit.map((row) => row.action)).toEqual(["notification.post", "notification.edit", "notification.withdraw"]);
    // The edit's `before` repeats the title as first posted, which shows that the old state was
    // read before the update. The id is compared as text because `recordStaffChange` stores it
    // with `String()`.
    expect(audit[1]).toMatchObject({
      staff_user_name: "content",
      entity: "notification",
      entity_id: String(posted.id),
      client_address: "127.0.0.1",
      before: { title: "Holi <b>offer</b>", active: true },
      after: { title: "Holi offer ends", active: true },
    });
    expect(audit[2]).toMatchObject({ before: { active: true }, after: { active: false } });
  });

  // The cases sit on the edges of the rules: a title of one space counts as missing, 201
  // characters is one over the limit, and an absent message is refused like an empty one.
  it.each([
    [{ title: " ", message: "x" }, "Title is required."],
    [{ title: "x".repeat(201), message: "x" }, "Title may have at most 200 characters."],
    [{ title: "x" }, "Message is required."],
  ])("refuses %j", async (input, msg) => {
    expect(await refusalOf(postStaffNotification(s.db, content, input, s.now()))).toEqual({ status: 422, msg });
    expect(await auditRows(s.db)).toEqual([]);
  });

  // An edit must not create the record it fails to find, and the empty audit log shows that the
  // refusal came without a recorded change.
  it("refuses an edit of a notification that does not exist, and audits nothing", async () => {
    expect(await refusalOf(editNotification(s.db, content, 999, { title: "a", message: "b" }, s.now()))).toEqual({
      status: 404,
      msg: NOTIFICATION_MSG.notFound,
    });
    expect(await auditRows(s.db)).toEqual([]);
  });
});

describe("the home notice and the new-message notice", () => {
  it("replaces the notice members see, and switching it off shows none rather than an older one", async () => {
    await setNotice(
      s.db,
      content,
      "Home",
      { title: "Diwali", message: "<i>Lights</i>", button: "", active: true },
      s.now(),
    );
    expect((await s.call("BindHome", { ActionMode: "BindHomeStaff" })).body).toEqual([
      { NotificationTitle: "Diwali", NotificationMessage: "<i>Lights</i>" },
    ]);
    // Sets the other kind of notice between the two Home changes, so the audit check at the end
    // can show that the kinds are kept apart.
    await setNotice(
      s.db,
      content,
      "NewMessage",
      { title: "New", message: "Update", button: "OK", active: true },
      s.now(),
    );
    expect((await s.call("NewMessage", {})).first).toMatchObject({
      StatusCode: 1,
      Title: "New",
      NewMessage: "Update",
      Button: "OK",
    });

    await setNotice(s.db, content, "Home", { title: "Diwali", message: "", button: "", active: false }, s.now());
    expect((await s.call("BindHome", { ActionMode: "BindHomeStaff" })).body).toBe("NoRecord");
    const audit = await auditRows(s.db);
    expect(audit).toHaveLength(3);
    // `before` holds the Diwali notice from the first call, not the NewMessage notice set in
    // between: the previous state is looked up by kind of notice.
    expect(audit[2]).toMatchObject({
      action: "notice.set",
      entity_id: "Home",
      before: { title: "Diwali", active: true },
      after: { active: false },
    });
  });

  it("refuses an active notice without any text", async () => {
    // The message is a single space, so blank text does not count as text. Only `active: true` is
    // tried here; the rule is stated for a notice that members would see.
    const input = { title: "", message: " ", button: "", active: true };
    expect(await refusalOf(setNotice(s.db, content, "Home", input, s.now()))).toEqual({
      status: 422,
      msg: NOTICE_MSG.textRequired,
    });
  });
});

describe("packages", () => {
  const catalogue = async () => (await s.call("PackageForApp", { ActionMode: "Packages" }, cookie)).body as Rows;

  it("a new price shows in the catalogue at once, while a holding keeps its price, payment and income", async () => {
    // No daily rate or income period is given, so the package starts on the usual rule of 75 basis
    // points a day. The price of 1,000 rupees becomes 100,000 paise and the net amount of 1,180
    // becomes 118,000.
    const pkg = await addPackage(s.db, content, { name: "Gold", amount: "1000", netAmount: "1180" }, s.now());
    expect(await catalogue()).toContainEqual(expect.objectContaining({ PackageId: pkg.id, Amount: 1000 }));
    const member = await s.memberId("ravi");
    await paidPackage(s.db, member, pkg.id, s.now());
    const ravi = await s.signIn("ravi");
    // Finds the holding by package name. The edit below keeps the name "Gold", so the reports
    // taken before and after it describe the same purchase.
    const report = async () =>
      ((await s.call("AppReports", { ActionMode: "MyPackages", ClientId: member }, ravi)).body as Rows).find(
        (row) => row["PackageName"] === "Gold",
      );
    const before = await report();

    // Changes price, net amount, rate and period together, so a holding that read any of the
    // compared values from the package would differ from the report taken earlier. `holdings: 1`
    // in the result counts the purchase just made.
    const edited = await editPackage(
      s.db,
      content,
      pkg.id,
      { name: "Gold", amount: "2000.50", netAmount: "2400", dailyBasisPoints: 150, incomeDays: 10 },
      s.now(),
    );
    expect(edited).toMatchObject({ amountPaise: 200_050, netAmountPaise: 240_000, holdings: 1 });
    expect(await catalogue()).toContainEqual(expect.objectContaining({ PackageId: pkg.id, Amount: 2000.5 }));
    const net = await s.call(
      "PackageForApp",
      { ActionMode: "GetPackageAmount", PackageId: pkg.id, ClientId: member },
      ravi,
    );
    expect(net.first).toMatchObject({ NetAmount: 2400 });

    // On the old terms 75 basis points of 1,000 rupees is 7.50 a day, so two days give 15.00. On
    // the new terms 150 basis points of 2,000.50 is about 30 a day, roughly 60 in all, so the two
    // cannot be confused.
    s.advance(3 * DAY_MS);
    const after = await report();
    expect(after).toMatchObject({
      Amount: before?.["Amount"],
      PaidAmount: before?.["PaidAmount"],
      DailyIncome: before?.["DailyIncome"],
    });
    // Two whole days have ended since the purchase day: each earned on the old price and rule (0.75 % of 1000).
    expect(after?.["IncomeReceived"]).toBe("15.00");
    expect(await ledgerProblems(s.db)).toEqual([]);
    // Skips the first row, which records adding the package. The 75 in `before` is the default
    // rate filled in by `addPackage`.
    const [, edit] = await auditRows(s.db);
    expect(edit).toMatchObject({
      action: "package.edit",
      before: { amountPaise: 100_000, netAmountPaise: 118_000, dailyBasisPoints: 75 },
      after: { amountPaise: 200_050, netAmountPaise: 240_000, dailyBasisPoints: 150, incomeDays: 10 },
    });
  });

  it("a payment already asked for buys the holding at the price and rule it was quoted", async () => {
    const pkg = await addPackage(s.db, content, { name: "Gold", amount: "1000", netAmount: "1180" }, s.now());
    const member = await s.memberId(DEMO_USER);
    // The request opened next carries an amount and a type but no package id. The quote therefore
    // comes first, and both steps happen before the price changes.
    await s.call("PackageForApp", { ActionMode: "GetPackageAmount", PackageId: pkg.id, ClientId: member }, cookie);
    const opened = await s.call(
      "CreateRequestLog",
      { ClientId: member, Amount: 1180, Type: "InvestmentPackage", Note: "Purchase Investment Package" },
      cookie,
    );
    const logId = Number(opened.first?.["LogId"]);
    const repriced = { name: "Gold", amount: "3000", netAmount: "3540", dailyBasisPoints: 200 };
    // Repricing falls between the request and its payment. Had the holding been built from the
    // package as it stands when the money arrives, it would show a price of 300,000 paise and 200
    // basis points.
    await editPackage(s.db, content, pkg.id, repriced, s.now());
    await receivePayment(s.db, { logId, source: "test" }, s.now());
    // Looked up by the request's own id, so the row is the one this payment created and not
    // another holding of the same member.
    const held = await s.db
      .prepare<[number], { amount_paise: number; price_paise: number; daily_basis_points: number }>(
        "SELECT amount_paise, price_paise, daily_basis_points FROM package_holdings WHERE request_log_id = ?",
      )
      .get(logId);
    // Without a row, `held` stays undefined and the comparison fails with a readable message. The
    // values follow the order of the selected columns: 118,000 paise paid, a price of 100,000
    // paise and 75 basis points. `Number` evens out drivers that return integers as strings.
    expect(held && Object.values(held).map(Number)).toEqual([118_000, 100_000, 75]);
    expect(await ledgerProblems(s.db)).toEqual([]);
  });

  it("a package whose rule fields are left empty gets the business's usual rule", async () => {
    const input = {
      name: "Plain",
      amount: "100",
      netAmount: "118",
      dailyBasisPoints: "",
      incomeDays: " ",
      sortOrder: "",
    };
    // Empty and blank text both mean "not given" and fall back to the defaults. A number 0 is
    // different: as income days it is refused in the cases further down.
    expect(await addPackage(s.db, content, input, s.now())).toMatchObject({
      dailyBasisPoints: 75,
      incomeDays: 200,
      sortOrder: 0,
    });
  });

  it("a retired package leaves the catalogue and comes back when restored", async () => {
    // Amounts may be numbers as well as text, and a net amount equal to the price is accepted;
    // only a lower one is refused.
    const pkg = await addPackage(s.db, content, { name: "Tin", amount: 10, netAmount: 10 }, s.now());
    await setPackageOnSale(s.db, content, pkg.id, false, s.now());
    expect((await catalogue()).map((row) => row["PackageId"])).not.toContain(pkg.id);
    // Retiring a package that is already retired is reported as a conflict, so a repeated request
    // does not pass for a change.
    expect(await refusalOf(setPackageOnSale(s.db, content, pkg.id, false, s.now()))).toEqual({
      status: 409,
      msg: PACKAGE_MSG.alreadySo(false),
    });
    await setPackageOnSale(s.db, content, pkg.id, true, s.now());
    expect((await catalogue()).map((row) => row["PackageId"])).toContain(pkg.id);
  });

  // The net amount of 99.99 is one paisa below the price. An amount of 1.005 is refused for its
  // third decimal and not rounded, and income days must be whole, so both 0 and 2.5 fail.
  it.each([
    [{ name: "A", amount: "100", netAmount: "99.99" }, PACKAGE_MSG.netBelowPrice],
    [
      { name: "A", amount: "0", netAmount: "1" },
      "Price must be an amount in rupees above 0, with at most two decimals.",
    ],
    [
      { name: "A", amount: "1.005", netAmount: "2" },
      "Price must be an amount in rupees above 0, with at most two decimals.",
    ],
    [{ name: "A", amount: "1", netAmount: "2", incomeDays: 0 }, "Income days must be a whole number from 1 to 3650."],
    [
      { name: "A", amount: "1", netAmount: "2", incomeDays: "2.5" },
      "Income days must be a whole number from 1 to 3650.",
    ],
    [{ amount: "1", netAmount: "2" }, "Name is required."],
  ])("refuses %j", async (input, msg) => {
    expect(await refusalOf(addPackage(s.db, content, input, s.now()))).toEqual({ status: 422, msg });
  });
});

describe("categories, services and their pictures", () => {
  // Eleven bytes in all, well under the 1,024-byte limit passed by the picture tests, and enough
  // for the type check.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString("base64");
  // Valid input for a service. `over` is spread last, so a case can replace one field and be sure
  // that nothing else is the cause of a refusal.
  const service = (categoryId: number, over: Record<string, unknown> = {}) => ({
    categoryId,
    name: "Quick Plumbers",
    address: "12 Main Road",
    description: "Pipes",
    contactNumber: "9800000001",
    whatsappNumber: "+919800000001",
    experienceYears: 4,
    languages: "Hindi",
    complaintCharge: "0",
    visitCharge: "149.50",
    mapAddress: "12 Main Road, Pune",
    ...over,
  });

  it("a new category and service show in the app's lists, and an edit in the detail", async () => {
    const category = await addCategory(s.db, content, { name: "Plumbing" }, s.now());
    const added = await addService(s.db, content, service(category.id), s.now());
    const categories = (await s.call("AppService", { ActionMode: "BindCategoryAll" }, cookie)).body as Rows;
    expect(categories).toContainEqual(expect.objectContaining({ CategoryId: category.id, CategoryName: "Plumbing" }));
    const services = (
      await s.call("AppService", { ActionMode: "BindServices", CategoryId: String(category.id) }, cookie)
    ).body;
    // `toEqual` on the whole array also proves that the new category holds just this one service.
    // The text "149.50" comes back to members as the number 149.5.
    expect(services).toEqual([
      expect.objectContaining({ ServiceId: added.id, ComplaintCharge: 0, VisitCharge: 149.5 }),
    ]);

    // Sends the complete set of fields again with two of them changed. The new charge is a number
    // this time, and 200 rupees is audited as 20,000 paise.
    await editService(
      s.db,
      content,
      added.id,
      service(category.id, { contactNumber: "9800000002", visitCharge: 200 }),
      s.now(),
    );
    const member = await s.memberId(DEMO_USER);
    const detail = await s.call(
      "AppService",
      { ActionMode: "GetServiceById", ClientId: member, ServiceId: added.id },
      cookie,
    );
    expect(detail.first).toMatchObject({ VisitCharge: 200, MapAddress: "12 Main Road, Pune" });
    // The first two rows belong to adding the category and the service, so the edit is the third.
    const [, , edit] = await auditRows(s.db);
    expect(edit).toMatchObject({
      action: "service.edit",
      before: { contactNumber: "9800000001", visitChargePaise: 14_950 },
      after: { contactNumber: "9800000002", visitChargePaise: 20_000 },
    });
  });

  it.each([
    [{ contactNumber: "call me" }, "Contact number must be 6 to 15 digits, with an optional leading +."],
    [{ visitCharge: "-5" }, "Visit charge must be an amount in rupees, with at most two decimals."],
    [{ categoryId: 99_999 }, MARKETPLACE_MSG.categoryNotFound],
  ])("refuses a service with %j", async (over, msg) => {
    const category = await addCategory(s.db, content, { name: "Plumbing" }, s.now());
    // A real category is created first, so the first two cases fail only on their own field; the
    // third replaces its id with 99,999. Only the message is compared, which leaves the refusal's
    // status open.
    expect((await refusalOf(addService(s.db, content, service(category.id, over), s.now()))).msg).toBe(msg);
  });

  it("stores a picture found by its bytes in the service-picture folder and shows it with the service", async () => {
    const category = await addCategory(s.db, content, { name: "Plumbing" }, s.now());
    const added = await addService(s.db, content, service(category.id), s.now());
    // The input has no file name or type, only data, so the `.png` ending expected below can come
    // only from the content.
    const name = await storePicture(s.db, s.uploadRoot, "ServiceImage", { data: PNG }, 1024, s.now());
    expect(name).toMatch(/^[\w-]+\.png$/);
    expect(existsSync(join(s.uploadRoot, "ServiceImage", name))).toBe(true);
    // `storePicture` only saves the file and returns its name; a separate call ties it to a
    // service. The same name is then used for the category too, so one stored file can serve both.
    await addServicePicture(s.db, content, added.id, name, s.now());
    await setCategoryPicture(s.db, content, category.id, name, s.now());
    const services = (
      await s.call("AppService", { ActionMode: "BindServices", CategoryId: String(category.id) }, cookie)
    ).body;
    expect(services).toEqual([expect.objectContaining({ ServiceImage: name })]);
    // Fetches the picture by the name the app was given, which checks that the storage folder and
    // the public path agree.
    const picture = await s.app.request(`/app/ServiceImage/${name}`);
    expect(picture.status).toBe(200);
  });

  // The oversized case keeps the valid picture's opening bytes and adds 2,048 more, 2,059 in
  // total, so it passes as a picture and is refused for its size alone. The first case is markup,
  // refused for its content.
  it.each([
    ["text named as a picture", Buffer.from("<svg onload=alert(1)>").toString("base64"), PICTURE_MSG.wrongType],
    [
      "a picture over the limit",
      Buffer.concat([Buffer.from(PNG, "base64"), Buffer.alloc(2048)]).toString("base64"),
      PICTURE_MSG.tooLarge(1024),
    ],
    ["no data", "", PICTURE_MSG.missing],
  ])("refuses %s and stores nothing", async (_label, data, msg) => {
    // Compares the file list before and after instead of expecting an empty folder, so the test
    // does not depend on what was there at the start.
    const files = s.uploadedFiles();
    expect((await refusalOf(storePicture(s.db, s.uploadRoot, "ServiceImage", { data }, 1024, s.now()))).msg).toBe(msg);
    expect(s.uploadedFiles()).toEqual(files);
  });
});

describe("referral slabs", () => {
  it("a new or edited slab shows in the campaign, and one goal is never listed twice", async () => {
    // The high sort order places the new slab at the end of the campaign, which is why the checks
    // read the last row.
    const slab = await addSlab(s.db, content, { totalDirects: 77, amount: "7000", sortOrder: 99 }, s.now());
    const slabs = async () => (await s.call("ReferralChampaign", { ActionMode: "ReferralSlab" }, cookie)).body as Rows;
    expect((await slabs()).at(-1)).toMatchObject({ TotalDirects: 77, Amount: 7000 });
    // Still last after the edit, now with a goal of 78, which the duplicate check below relies on.
    await editSlab(s.db, content, slab.id, { totalDirects: 78, amount: "7500", sortOrder: 99 }, s.now());
    expect((await slabs()).at(-1)).toMatchObject({ TotalDirects: 78, Amount: 7500 });
    // The amount differs from the existing slab's, 1 against 7,500, yet the slab is refused: the
    // goal alone decides what counts as a duplicate.
    expect(await refusalOf(addSlab(s.db, content, { totalDirects: 78, amount: "1" }, s.now()))).toEqual({
      status: 409,
      msg: SLAB_MSG.duplicate,
    });
    // Two rows only: the refused duplicate left no trace in the audit log.
    expect((await auditRows(s.db)).map((row) => row.action)).toEqual(["slab.add", "slab.edit"]);
  });
});
