import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postEntry } from "../ledger/ledger.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
beforeEach(() => {
  s = testService();
});
afterEach(() => s.close());

const signIn = (UserName: string, Password: string) => s.call("AppLoginEmployee", { UserName, Password });

describe("AppLoginEmployee", () => {
  it("answers the status record merged with the whole member record, without any password", async () => {
    const res = await signIn("demo", DEMO_PASSWORD);
    expect(res.status).toBe(200);
    const id = s.memberId("demo");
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
    const token = res.setCookie?.split(";")[0]?.split("=")[1] ?? "";
    expect(s.db.prepare("SELECT 1 FROM sessions WHERE token_hash = ?").get(token)).toBeUndefined();
  });

  it("gives a member without a photo NoImage.jpg, and reads the wallet from the ledger", async () => {
    const ravi = s.memberId("ravi");
    postEntry(s.db, { memberId: ravi, wallet: "MainWallet", amountPaise: 123_450, kind: "AddFund" }, s.now());
    postEntry(s.db, { memberId: ravi, wallet: "CommissionWallet", amountPaise: 999, kind: "SponsorIncome" }, s.now());
    const res = await signIn("ravi", DEMO_PASSWORD);
    expect(res.first).toMatchObject({ ProfilePic: "NoImage.jpg", Gender: "Male", WalletAmount: 1234.5 });
  });

  it("signs in by the registered mobile number too", async () => {
    expect((await signIn("9876543210", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1, UserName: "demo" });
  });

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
  async function fail(times: number, user = "demo") {
    for (let i = 0; i < times; i++) await signIn(user, `wrong-${i}`);
  }

  it("locks the account after five failures, even against the right password, until the lock ends", async () => {
    await fail(4);
    await fail(1);
    const locked = await signIn("demo", DEMO_PASSWORD);
    expect(locked.first).toMatchObject({ StatusCode: 0, msg: expect.stringMatching(/try again after 15 minutes/) });
    expect(locked.setCookie).toBeNull();

    s.advance(15 * 60_000 + 1);
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 1 });
  });

  it("tells the member on the failure that locks", async () => {
    await fail(4);
    expect((await signIn("demo", "wrong")).first?.["msg"]).toMatch(/Too many failed sign-in attempts/);
  });

  it("counts failures per member whichever name was typed", async () => {
    await fail(3, "demo");
    await fail(2, "9876543210");
    expect((await signIn("demo", DEMO_PASSWORD)).first).toMatchObject({ StatusCode: 0 });
  });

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
    const wrong = Array.from({ length: 5 }, (_, i) => signIn("demo", `wrong-${i}`));
    const answers = await Promise.all([...wrong, signIn("demo", DEMO_PASSWORD)]);
    expect(answers.at(-1)?.first).toMatchObject({ StatusCode: 0 });
    expect(answers.at(-1)?.setCookie).toBeNull();
  });
});
