/*
 * Checks how the staff's list of payment requests sorts them, by opening top-ups through the app's
 * own call, paying some through the simulator and reading each filter straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { listRequestLogs } from "./requestLogList.ts";
import { paymentHelpers } from "./testing.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

const DAY = 24 * 3_600_000;
const PAGE = { page: 1, pageSize: 50 };

describe("the payment requests the staff read", () => {
  it("sorts them into open, expired, paid and paid with another amount", async () => {
    const h = paymentHelpers(s);
    const cookie = await s.signIn();
    const demoId = await s.memberId("demo");
    // Opened before the clock moves two days. The cutoff given to the list is one day before now,
    // so this log falls a day behind it and counts as expired, while the three opened next are
    // newer than it.
    const stale = await h.openLog(cookie, demoId, "100");
    s.advance(2 * DAY);
    const [open, paid, wrong] = [
      await h.openLog(cookie, demoId, "200"),
      await h.openLog(cookie, demoId, "300"),
      await h.openLog(cookie, demoId, "400"),
    ];
    await h.pay({ LogId: paid });
    await h.pay({ LogId: wrong, Amount: "399" });
    const ids = async (filter: "open" | "expired" | "paid" | "unmatched") =>
      (await listRequestLogs(s.db, filter, s.now() - DAY, PAGE)).rows.map((r) => r.logId);
    expect(await ids("open")).toContain(open);
    expect(await ids("open")).not.toContain(stale);
    expect(await ids("expired")).toContain(stale);
    expect(await ids("paid")).toContain(paid);
    // The received amount is filled in only when it differs from the amount asked, so 399.00 must
    // show beside 400.00.
    const unmatched = (await listRequestLogs(s.db, "unmatched", s.now() - DAY, PAGE)).rows;
    expect(unmatched.find((r) => r.logId === wrong)).toMatchObject({ amount: "400.00", receivedAmount: "399.00" });
    expect(unmatched.map((r) => r.logId)).not.toContain(paid);
  });
});
