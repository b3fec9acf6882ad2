/*
 * Drives registration through the service's procedure calls, from the place and package lists
 * through payment and the form to the page that shows the password. A fresh service is put in `s`
 * before each test, and its ledger is audited afterwards. A newcomer stands for one browser: it
 * opens a payment log, pays it and then registers, and the cookie it was given ties these steps
 * together. The refusal tests count accounts before and after the attempt, so a refusal that still
 * wrote a row would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEV_UPI } from "../dev/paths.ts";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { REGISTRATION_COOKIE } from "./browser.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { PASSWORD_VIEW_MS } from "./register.ts";
import { formFor, newcomer, packageNet } from "./testing.ts";

/**
 * Replaced before each test. The `it.each` tables are built while tests are being collected,
 * before any `beforeEach` has run, so a row that needs `s` must reach it inside a function.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  // The audit reads the database, so it has to come before the service is closed.
  await assertLedgerBalanced(s.db);
  await s.close();
});

/**
 * A placeholder cannot stand for a table name, so the name goes into the SQL text; pass fixed
 * names only.
 */
const count = async (table: string) =>
  (await s.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())?.n;
/**
 * The payment call takes its amount as rupee text: 118000 paise becomes "1180".
 */
const rupees = (paise: number) => String(paise / 100);

/** Everything a refused registration must leave as it was. */
async function accounts() {
  return {
    members: await count("members"),
    holdings: await count("package_holdings"),
    registrations: await count("registrations"),
  };
}

describe("registration lists", () => {
  it("lists India with all 36 states and union territories and their cities", async () => {
    const countries = await s.call("CustomerAppRegistration", { ActionMode: "BindCountry" });
    expect(countries.body).toEqual([{ CountryId: 1, CountryName: "India" }]);
    const states = (await s.call("CustomerAppRegistration", { CountryId: "1", ActionMode: "BindState" })).body as {
      StateId: number;
      StateName: string;
    }[];
    expect(states).toHaveLength(36);
    // `arrayContaining` ignores order and further names; the length check above is what catches an
    // extra or missing state.
    expect(states.map((st) => st.StateName)).toEqual(expect.arrayContaining(["Ladakh", "Delhi", "Madhya Pradesh"]));
    const mp = states.find((st) => st.StateName === "Madhya Pradesh");
    const cities = await s.call("CustomerAppRegistration", {
      StateId: mp?.StateId,
      CountryId: 1,
      ActionMode: "BindCity",
    });
    expect(cities.body).toEqual(expect.arrayContaining([expect.objectContaining({ CityName: "Indore" })]));
  });

  it.each([
    ["no country chosen", { CountryId: "", ActionMode: "BindState" }],
    ["an unknown country", { CountryId: "999", ActionMode: "BindState" }],
    ["a state of another country", { StateId: "1", CountryId: "2", ActionMode: "BindCity" }],
    ["no state chosen", { StateId: "", CountryId: "1", ActionMode: "BindCity" }],
  ])("answers NoRecord for %s", async (_case, para) => {
    // With nothing to list, the body is the bare text "NoRecord", not an empty array, and that
    // holds for an empty choice as well as for a mismatched one.
    expect((await s.call("CustomerAppRegistration", para)).body).toBe("NoRecord");
  });

  it("lists the packages on sale with their net amounts", async () => {
    const res = await s.call("CustomerAppRegistration", { ActionMode: "BindPackage" });
    // `toEqual` on the first row also fails if a further field appears. The amount is in rupees
    // here, while the holding checked further down stores 118000 paise.
    expect(res.first).toEqual({ PackageId: expect.any(Number), PackageName: "Starter Growth Plan", NetAmount: 1180 });
  });
});

describe("self-registration", () => {
  it("creates the account against this browser's paid log, and shows its password to that browser only", async () => {
    const form = await formFor(s);
    const browser = newcomer(s);
    const logId = await browser.openPayment(rupees(await packageNet(s, form.PackageId)));
    expect(browser.cookie()).toMatch(new RegExp(`^${REGISTRATION_COOKIE}=`));
    // Opened without the newcomer helper, which hides the raw header, so that the cookie's
    // HttpOnly attribute can be checked.
    const opened = await s.call("CreateRequestLog", { ClientId: 2000, Amount: "1180", Type: "Registration" });
    expect(opened.setCookie).toMatch(/HttpOnly/i);

    // ClientId is 0 because no member exists yet. What lets this browser see the log is its
    // cookie, as the same call without it shows below.
    expect((await browser.call("ShowCallBackNotification", { ClientId: 0, LogId: logId })).first).toMatchObject({
      StatusCode: 0,
    });
    await browser.pay(logId);
    expect((await browser.call("ShowCallBackNotification", { ClientId: 0, LogId: logId })).first).toMatchObject({
      StatusCode: 1,
    });
    // Another browser cannot watch it.
    expect((await s.call("ShowCallBackNotification", { ClientId: 0, LogId: logId })).first).toEqual({
      StatusCode: 0,
      msg: PAYMENT_MSG.logUnknown,
    });

    const res = await browser.register(form);
    // The exact match also proves that the answer carries no password; that comes only from the
    // success call that follows.
    expect(res.first).toEqual({ StatusCode: 1, msg: REGISTRATION_MSG.registered, ClientId: expect.any(Number) });
    const ClientId = res.first?.["ClientId"];

    const success = await browser.call("CustomerRegistrationSuccess", { ClientId });
    const details = success.first as { ContactNo: string; Password: string };
    expect(details.ContactNo).toBe(form.ContactNo);
    expect(details.Password).toMatch(/^\S{10,}$/);
    // Signing in shows that the displayed password really opens the account, with the contact
    // number as user name.
    const signIn = await s.call("AppLoginEmployee", { UserName: form.ContactNo, Password: details.Password });
    expect(signIn.first).toMatchObject({ StatusCode: 1, ClientId });

    const holding = await s.db
      .prepare("SELECT package_id, request_log_id, amount_paise FROM package_holdings WHERE member_id = ?")
      .all(ClientId);
    // The holding must point at the very log that was paid, and record the paid amount, 1180
    // rupees, in paise.
    expect(holding).toEqual([{ package_id: Number(form.PackageId), request_log_id: logId, amount_paise: 118_000 }]);
    // The city registered with is the member's home city, where the service list measures from.
    expect(await s.db.prepare("SELECT city_id FROM members WHERE id = ?").get(ClientId)).toEqual({
      city_id: Number(form.CityId),
    });
    // Runs last, so that rows written by the sign-in are searched too.
    await expectNowhereInDatabase(details.Password);
  });

  // What a refusal case prepares: the browser that will register, the message expected, and form
  // fields to change where the usual form would be refused for another reason.
  interface Arranged {
    readonly browser: ReturnType<typeof newcomer>;
    readonly msg: string;
    readonly form?: Record<string, unknown>;
  }
  it.each<[string, () => Promise<Arranged>]>([
    ["with no payment at all", async () => ({ browser: newcomer(s), msg: REGISTRATION_MSG.noPayment })],
    [
      "while the payment has not arrived",
      async () => {
        const browser = newcomer(s);
        await browser.openPayment("1180");
        return { browser, msg: REGISTRATION_MSG.awaitingPayment };
      },
    ],
    [
      "with a paid log of another package's amount",
      async () => {
        const browser = newcomer(s);
        // 5900 has to be the net amount of some package, since a log for an unknown amount is
        // refused at opening. The form asks for the first package, which costs 1180, so the
        // amounts differ.
        await browser.pay(await browser.openPayment("5900"));
        return { browser, msg: REGISTRATION_MSG.paymentOtherAmount };
      },
    ],
    [
      "with another browser's paid log",
      async () => {
        const other = newcomer(s);
        await other.pay(await other.openPayment("1180"));
        const browser = newcomer(s);
        // This browser opens a log of its own, so the expected answer is that its payment is
        // awaited, not that there is none. The other browser's paid log must not count for it.
        await browser.openPayment("1180");
        return { browser, msg: REGISTRATION_MSG.awaitingPayment };
      },
    ],
    [
      "a second time with one paid log",
      async () => {
        const browser = newcomer(s);
        await browser.pay(await browser.openPayment("1180"));
        // The first registration uses up the log. The second form has a new contact number and
        // e-mail, so the refusal can only come from the payment.
        expect((await browser.register(await formFor(s))).first).toMatchObject({ StatusCode: 1 });
        return {
          browser,
          msg: REGISTRATION_MSG.noPayment,
          form: { ContactNo: "9800099999", EmailId: "b@example.com" },
        };
      },
    ],
  ])("is refused %s, and nothing is created", async (_case, arrange) => {
    const { browser, msg, form } = await arrange();
    // Counted after the arrangement, because the case of a reused log creates an account while
    // arranging.
    const before = await accounts();
    expect((await browser.register(await formFor(s, form))).first).toEqual({ StatusCode: 0, msg });
    expect(await accounts()).toEqual(before);
  });

  it("registers once when the same browser sends Register twice at once", async () => {
    const browser = newcomer(s);
    await browser.pay(await browser.openPayment("1180"));
    // The first call is started but not awaited before the second is sent. Their contact numbers
    // and e-mails differ, so only the single paid log can keep the second account from being made.
    const answers = await Promise.all([
      browser.register(await formFor(s)),
      browser.register(await formFor(s, { ContactNo: "9800099999", EmailId: "other@example.com" })),
    ]);
    // Either call may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.first?.["StatusCode"]).sort()).toEqual([0, 1]);
    expect(await count("registrations")).toBe(1);
  });

  // Each row spoils one field of an otherwise valid, paid form, so the message can be traced to
  // that field. The e-mail in capitals shows that letter case does not make an address new.
  it.each([
    ["a registered contact number", { ContactNo: "9876543210" }, REGISTRATION_MSG.contactTaken],
    ["a registered e-mail address", { EmailId: "ASHA.VERMA@example.com" }, REGISTRATION_MSG.emailTaken],
    ["a name of signs", { Name: "<script>" }, REGISTRATION_MSG.nameInvalid],
    ["a one-letter name", { Name: "K" }, REGISTRATION_MSG.nameInvalid],
    ["a short number", { ContactNo: "98000" }, REGISTRATION_MSG.contactInvalid],
    ["a number with letters", { ContactNo: "98000abcde" }, REGISTRATION_MSG.contactInvalid],
    ["an e-mail without a domain", { EmailId: "kavya@" }, REGISTRATION_MSG.emailInvalid],
    ["a city of another state", { CityId: "1" }, REGISTRATION_MSG.placeInvalid],
    ["no package", { PackageId: "" }, REGISTRATION_MSG.packageInvalid],
  ])("refuses %s before any account is made, and the paid log stays unmatched", async (_case, override, msg) => {
    const browser = newcomer(s);
    const logId = await browser.openPayment("1180");
    await browser.pay(logId);
    const before = await accounts();
    expect((await browser.register(await formFor(s, override))).first).toEqual({ StatusCode: 0, msg });
    expect(await accounts()).toEqual(before);
    // The page still lists the log as unmatched, so the refused form has not consumed the payment
    // and a corrected form can use it.
    const page = await (await s.app.request(DEV_UPI)).text();
    expect(page).toContain(`data-unmatched-log-id="${logId}"`);
  });

  it("refuses a registration payment of an amount no package costs", async () => {
    // Uses `call` because `openPayment` throws when the answer has no LogId.
    const res = await newcomer(s).call("CreateRequestLog", { ClientId: 2000, Amount: "1000", Type: "Registration" });
    expect(res.first).toEqual({ StatusCode: 0, msg: PAYMENT_MSG.registrationAmountUnknown });
  });
});

describe("CustomerRegistrationSuccess", () => {
  let browser: ReturnType<typeof newcomer>;
  let ClientId: unknown;
  // Runs after the outer `beforeEach`, so `s` is ready. Each case thus starts with a registration
  // whose password could still be viewed.
  beforeEach(async () => {
    browser = newcomer(s);
    await browser.pay(await browser.openPayment("1180"));
    ClientId = (await browser.register(await formFor(s))).first?.["ClientId"];
  });

  it.each([
    ["another browser", async () => s.call("CustomerRegistrationSuccess", { ClientId })],
    [
      "another ClientId",
      async () => browser.call("CustomerRegistrationSuccess", { ClientId: await s.memberId("demo") }),
    ],
    ["no ClientId", async () => browser.call("CustomerRegistrationSuccess", { ClientId: null })],
    [
      "the same browser after 30 minutes",
      async () => {
        // Advances by exactly the viewing time, so the limit itself is already too late.
        s.advance(PASSWORD_VIEW_MS);
        return await browser.call("CustomerRegistrationSuccess", { ClientId });
      },
    ],
  ])("gives nothing to %s", async (_case, ask) => {
    expect((await ask()).body).toBe("NoRecord");
  });
});

/** The plain password must not be in any stored text. */
async function expectNowhereInDatabase(password: string): Promise<void> {
  // The table list comes from the database's own catalogue, so a table added later is searched
  // without changing this helper.
  const tables = await s.db
    .prepare<[], { name: string }>({
      sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      postgres: "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()",
    })
    .all();
  for (const { name } of tables) {
    const rows = await s.db.prepare(`SELECT * FROM "${name}"`).all();
    // Serialising whole rows covers each column without naming any.
    expect(JSON.stringify(rows)).not.toContain(password);
  }
}
