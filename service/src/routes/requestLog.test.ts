/*
 * Runs calls through a whole test service whose logger writes into an in-memory array, then parses
 * the captured lines to check what the request log records and what it leaves out. `sinkOf` fills
 * `lines` and `logged` parses it when asked, so an assertion sees the calls made so far in that
 * test. The last test mounts the middleware on a bare Hono app instead, writing to the same array.
 */
import { Writable } from "node:stream";
import { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEV_OUTBOX } from "../dev/paths.ts";
import { createLogger } from "../observe/logger.ts";
import { requestInfo } from "../observe/requestInfo.ts";
import { postNotification, providerNotification } from "../payments/testing.ts";
import { DEMO_PASSWORD, TEST_WEBHOOK_SECRET, type TestService, testService } from "../testing/fixture.ts";
import { EXECUTE_PROCEDURE, WITHDRAW_FUND_ONLINE } from "./paths.ts";
import { requestLog } from "./requestLog.ts";

let s: TestService;
let lines: string[];
/**
 * One chunk may hold several log lines, so it is split on line breaks, and the empty piece after
 * the last break is dropped: "a\nb\n" adds "a" and "b". A chunk is taken to end at a line's end;
 * half a line would fail later in `JSON.parse`.
 */
const sinkOf = (into: string[]) =>
  new Writable({
    write(chunk: Buffer, _encoding, done) {
      into.push(...chunk.toString().split("\n").filter(Boolean));
      // Without this call the stream would hold back every later chunk, and `lines` would stop
      // growing after the first.
      done();
    },
  });
beforeEach(async () => {
  // Must come before the service is made: the sink keeps the array it was given, so replacing
  // `lines` later would leave the logger filling the old one.
  lines = [];
  // At debug level, since probe calls are logged at debug and would be missing at info.
  s = await testService({}, { logger: createLogger("debug", sinkOf(lines)) });
});
afterEach(async () => s.close());

const logged = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe("the request log", () => {
  it("writes one JSON line per call with the request id the answer carries, the procedure, member and status", async () => {
    const cookie = await s.signIn();
    const demo = await s.memberId("demo");
    const res = await s.app.request(EXECUTE_PROCEDURE, {
      method: "POST",
      headers: { "Content-Type": "application/json", Cookie: cookie },
      body: JSON.stringify({
        procName: "BindHome",
        Para: JSON.stringify({ ActionMode: "BindHomeStaff", ClientId: demo }),
      }),
    });
    const id = res.headers.get("X-Request-Id") ?? "";
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Found by the id from the answer's header, which ties the line to this very call.
    const line = logged().find((l) => l["reqId"] === id);
    expect(line).toMatchObject({
      level: 30,
      method: "POST",
      path: EXECUTE_PROCEDURE,
      status: 200,
      procedure: "BindHome",
      memberId: demo,
      ms: expect.any(Number),
    });
    // The sign-in was the first call, so its line comes first. Two lines in all also shows that
    // `memberId` makes no logged call.
    expect(logged()[0]).toMatchObject({ procedure: "AppLoginEmployee", memberId: demo, status: 200 });
    expect(lines).toHaveLength(2);
  });

  it("keeps a balancer's request id and replaces one that is not a plain token", async () => {
    const kept = await s.app.request("/healthz", { headers: { "X-Request-Id": "lb-1234abcd" } });
    expect(kept.headers.get("X-Request-Id")).toBe("lb-1234abcd");
    // The quotes and the space make this id no plain token, so a fresh one in the generated form
    // must take its place.
    const replaced = await s.app.request("/healthz", { headers: { "X-Request-Id": 'id" forged="1' } });
    expect(replaced.headers.get("X-Request-Id")).toMatch(/^[0-9a-f-]{36}$/);
    expect(logged().map((l) => [l["reqId"], l["level"]])).toEqual([
      ["lb-1234abcd", 20],
      [replaced.headers.get("X-Request-Id"), 20],
    ]);
  });

  it("never holds a password, token, cookie, account number or signature used in a run", async () => {
    const cookie = await s.signIn();
    const demo = await s.memberId("demo");
    const ravi = await s.signIn("ravi", DEMO_PASSWORD);
    const raviId = await s.memberId("ravi");
    const account = "918273645501";
    await s.call(
      "BankAccount",
      {
        AccountHolderName: "Ravi Kumar",
        AccountNo: account,
        IFSC: "ICIC0000001",
        BankName: "x",
        BranchName: "y",
        ClientId: raviId,
        ActionMode: "AddBank",
      },
      ravi,
    );
    const wallet = await s.call("SenderRegistration", { MemberId: demo, ActionMode: "GetWalletAmount" }, cookie);
    const token = String(wallet.first?.["Token"]);
    await s.app.request(WITHDRAW_FUND_ONLINE, {
      method: "POST",
      headers: { "Content-Type": "application/json", Cookie: cookie },
      body: JSON.stringify({
        ClientId: demo,
        WalletType: "CommissionWallet",
        Amount: "1",
        LoginPassword: DEMO_PASSWORD,
        Token: token,
      }),
    });
    await s.call("AppLoginEmployee", { UserName: "demo", Password: "Wrong@pass1" });
    await s.call("SendPassword", { UserName: "demo" });
    const outbox = (await (await s.app.request(DEV_OUTBOX)).json()) as { body: string }[];
    // Captures the text between "password is " and the full stop, so "password is Ab12cd." gives
    // "Ab12cd". No match gives an empty string, which the length check below catches.
    const temporary = /password is (\S+)\./.exec(outbox[0]?.body ?? "")?.[1] ?? "";
    const again = await s.signIn("demo", temporary);
    await s.call(
      "ChangePassword",
      { ClientId: demo, OldPassword: temporary, NewPassword: "Fresh@pass42", ConfirmPassword: "Fresh@pass42" },
      again,
    );
    const opened = await s.call(
      "CreateRequestLog",
      { ClientId: demo, Amount: "500", Type: "AddFund", Note: "x" },
      again,
    );
    const notification = providerNotification({}, Number(opened.first?.["LogId"]));
    await postNotification(s.app, s.now(), notification);
    // The same notification signed with another secret must be refused, which is the single 401
    // counted at the end.
    await postNotification(s.app, s.now(), notification, { secret: "an-attacker-secret-of-32-bytes-or-more" });
    await s.app.request(EXECUTE_PROCEDURE, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{",
    });

    const secrets = {
      password: DEMO_PASSWORD,
      wrong: "Wrong@pass1",
      temporary,
      fresh: "Fresh@pass42",
      cookie: cookie.split("=")[1] ?? "",
      again: again.split("=")[1] ?? "",
      token,
      account,
      webhook: TEST_WEBHOOK_SECRET,
    };
    const text = lines.join("\n");
    // An empty log would hold no secrets either, so the run must first prove that it logged
    // plenty.
    expect(lines.length).toBeGreaterThan(12);
    for (const [name, secret] of Object.entries(secrets)) {
      // An empty or very short value would be found in the text by chance, so it fails here under
      // its own name.
      expect(secret.length, name).toBeGreaterThan(5);
      expect(text.includes(secret), `${name} in the log`).toBe(false);
    }
    // A signature differs with each notification, so it is looked for by its shape, not by value.
    expect(text).not.toMatch(/v1=[0-9a-f]{64}/);
    expect(
      logged().filter((l) => l["payment"] === "Applied"),
      text,
    ).toHaveLength(1);
    expect(logged().filter((l) => l["status"] === 401 && l["path"] === "/payments/notify")).toHaveLength(1);
  });

  it("removes a fact a route adds under a secret's name from the call's line", async () => {
    const app = new Hono();
    app.use(requestLog(createLogger("info", sinkOf(lines))));
    app.get("/t", (c) => {
      const info = requestInfo(c);
      // `fields` is spread into the logged line. The two names differ in case, and both values
      // must be replaced while `outcome` stays.
      if (info) Object.assign(info.fields, { token: "t0ken-value", Password: "pa55", outcome: "Applied" });
      return c.text("ok");
    });
    await app.request("/t");
    const line = logged().find((l) => l["path"] === "/t");
    expect(line).toMatchObject({ token: "[removed]", Password: "[removed]", outcome: "Applied", status: 200 });
    expect(lines.join("\n")).not.toMatch(/t0ken-value|pa55/);
  });
});
