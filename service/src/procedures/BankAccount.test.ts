/*
 * Drives the BankAccount procedure through the test service: the full life of one account, the
 * separation between members, the refusals of the form, and the masking of numbers. Ravi starts
 * with no accounts and demo with two from the fixture, so ravi's session is used for adding, and
 * demo's accounts serve as the ones he must not reach. Refusals are checked together with the
 * stored rows, since an answer alone would not show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BANK_MSG } from "../banks/messages.ts";
import { type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
let demo: string;
let ravi: string;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  ravi = await s.signIn("ravi");
});
afterEach(async () => s.close());

/**
 * The defaults form an account that is accepted as it stands, so a test overrides just the field
 * it is about. Overrides are spread last and win, even when the value is undefined.
 */
const account = (over: Record<string, unknown> = {}) => ({
  AccountHolderName: "Ravi Kumar",
  AccountNo: "123456789012",
  IFSC: "ICIC0000001",
  BankName: "Whatever the form held",
  BranchName: "Park Street",
  ...over,
});

/**
 * Gives back the whole answer, not only the body, because some tests read the list and others the
 * HTTP status.
 */
async function rows(cookie: string, clientId: number) {
  return await s.call("BankAccount", { ActionMode: "GetBank", ClientId: clientId }, cookie);
}

describe("BankAccount", () => {
  it("adds, lists, reads, updates and deletes the member's own account", async () => {
    const raviId = await s.memberId("ravi");
    expect((await rows(ravi, raviId)).body).toBe("NoRecord");

    const added = await s.call("BankAccount", { ...account(), ClientId: raviId, ActionMode: "AddBank" }, ravi);
    expect(added.first).toEqual({ StatusCode: 1, msg: BANK_MSG.added });
    const [listed] = (await rows(ravi, raviId)).body as Record<string, unknown>[];
    // The bank's name comes from the IFSC data set, never from the form.
    // The list masks the number; the edit form reads it whole.
    expect(listed).toEqual({
      BankId: expect.any(Number),
      AccountHolderName: "Ravi Kumar",
      AccountNo: "XXXXXXXX9012",
      IFSC: "ICIC0000001",
      BankName: "ICICI Bank",
      BranchName: "Park Street",
    });
    const BankId = listed?.["BankId"];

    const read = await s.call("BankAccount", { BankId, ActionMode: "GetBankById" }, ravi);
    expect(read.first).toMatchObject({
      AccountHolderName: "Ravi Kumar",
      AccountNo: "123456789012",
      IFSC: "ICIC0000001",
    });

    // The IFSC is sent in lower case and must come back in capitals. The form still says Park
    // Street, yet the list shows another branch for this IFSC, whereas the account added above
    // kept the branch as typed.
    const update = account({ AccountNo: "99988877766", IFSC: "sbin0000691" });
    const updated = await s.call(
      "BankAccount",
      { ...update, ClientId: raviId, ActionMode: "UpdateBank", BankId },
      ravi,
    );
    expect(updated.first).toEqual({ StatusCode: 1, msg: BANK_MSG.updated });
    // The new number has 11 digits, so the mask is seven X and then 7766.
    expect((await rows(ravi, raviId)).body).toEqual([
      expect.objectContaining({
        BankId,
        AccountNo: "XXXXXXX7766",
        IFSC: "SBIN0000691",
        BranchName: "NEW DELHI MAIN BRANCH",
      }),
    ]);

    const deleted = await s.call("BankAccount", { BankId, ActionMode: "DeleteBank" }, ravi);
    expect(deleted.first).toEqual({ StatusCode: 1, msg: BANK_MSG.deleted });
    expect((await rows(ravi, raviId)).body).toBe("NoRecord");
  });

  describe("another member's account", () => {
    // Reads every column of every member's accounts from the table, with no masking by the
    // procedure, so a change to any field or a lost row shows up in the comparison.
    const demoAccounts = async () => s.db.prepare("SELECT * FROM bank_accounts ORDER BY id").all();
    let demoBankId: number;
    // Runs after the outer setup, which has already signed demo in. The length check matters: with
    // no account the id would fall back to 0, and the tests below could pass without touching a
    // real one.
    beforeEach(async () => {
      const listed = (await rows(demo, await s.memberId("demo"))).body as { BankId: number }[];
      expect(listed.length).toBeGreaterThan(0);
      demoBankId = listed[0]?.BankId ?? 0;
    });

    it("cannot be read", async () => {
      const res = await s.call("BankAccount", { BankId: demoBankId, ActionMode: "GetBankById" }, ravi);
      expect(res.body).toBe("NoRecord");
    });

    // The parameters are built by functions because this table is evaluated while the tests are
    // being collected, before the setup has filled in demoBankId or started the service.
    it.each([
      [
        "changed",
        async () => ({
          ...account(),
          ClientId: await s.memberId("ravi"),
          ActionMode: "UpdateBank",
          BankId: demoBankId,
        }),
      ],
      ["deleted", () => ({ BankId: demoBankId, ActionMode: "DeleteBank" })],
    ])("cannot be %s", async (_what, para) => {
      const before = await demoAccounts();
      const res = await s.call("BankAccount", await para(), ravi);
      expect(res.first).toEqual({ StatusCode: 0, msg: BANK_MSG.notFound });
      expect(await demoAccounts()).toEqual(before);
    });

    // Naming another member as ClientId is refused outright with 403, unlike a foreign BankId,
    // which is answered as if no such account existed.
    it("is not listed by naming its owner", async () => {
      const res = await rows(ravi, await s.memberId("demo"));
      expect(res.status).toBe(403);
    });
  });

  // Each case spoils one field of a valid form, so the message can only come from that field.
  // SBIN0999999 has the right shape but is still refused, so the shape alone is not enough.
  it.each([
    ["no holder name", { AccountHolderName: "  " }, BANK_MSG.holderRequired],
    ["an account number with letters", { AccountNo: "12345ABC901" }, BANK_MSG.accountNoInvalid],
    ["an account number too short", { AccountNo: "12345" }, BANK_MSG.accountNoInvalid],
    ["a made-up IFSC", { IFSC: "SBIN0999999" }, BANK_MSG.ifscInvalid],
    ["a malformed IFSC", { IFSC: "SBIN/000691" }, BANK_MSG.ifscInvalid],
    ["no IFSC", { IFSC: undefined }, BANK_MSG.ifscInvalid],
  ])("refuses %s and stores nothing", async (_case, over, msg) => {
    // The table already holds demo's accounts, so the count is compared with its value beforehand
    // and not with zero.
    const before = await s.db.prepare("SELECT COUNT(*) AS n FROM bank_accounts").get();
    const res = await s.call(
      "BankAccount",
      { ...account(over), ClientId: await s.memberId("ravi"), ActionMode: "AddBank" },
      ravi,
    );
    expect(res.first).toEqual({ StatusCode: 0, msg });
    expect(await s.db.prepare("SELECT COUNT(*) AS n FROM bank_accounts").get()).toEqual(before);
  });

  it("refuses the same account twice", async () => {
    const para = { ...account(), ClientId: await s.memberId("ravi"), ActionMode: "AddBank" };
    expect((await s.call("BankAccount", para, ravi)).first).toMatchObject({ StatusCode: 1 });
    expect((await s.call("BankAccount", para, ravi)).first).toEqual({ StatusCode: 0, msg: BANK_MSG.duplicate });
  });

  it("needs a session", async () => {
    // No cookie is passed, so the call is turned away with status 401 and not with a StatusCode of
    // 0.
    const res = await s.call("BankAccount", { ActionMode: "GetBank", ClientId: await s.memberId("demo") });
    expect(res.status).toBe(401);
  });

  it("lists every account number masked to its last four digits, at its own length", async () => {
    const listed = (await rows(demo, await s.memberId("demo"))).body as Record<string, unknown>[];
    // The numbers have 11 and 14 digits, giving seven and ten X before the last four. Both end in
    // 6789, so only the length of the mask tells them apart in the list.
    expect(listed.map((row) => row["AccountNo"])).toEqual(["XXXXXXX6789", "XXXXXXXXXX6789"]);
    const whole = await s.call("BankAccount", { BankId: listed[1]?.["BankId"], ActionMode: "GetBankById" }, demo);
    expect(whole.first).toMatchObject({ AccountNo: "50100123456789" });
  });
});
