/*
 * Exercises the ledger's two database functions together: entries are posted, then balances are
 * read back as sums over the stored rows. Each test starts with a newly opened, migrated database
 * holding two members, whose ids separate one balance from another. The refusals cover both a
 * debit beyond the balance and amounts that are not whole, non-zero paise.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database.ts";
import { openDatabase } from "../db/database.ts";
import { migrate } from "../db/migrate.ts";
import { insertMember } from "../members/members.ts";
import { postEntry, walletBalancePaise } from "./ledger.ts";

let db: Database;
let a: number;
let b: number;
beforeEach(async () => {
  db = openDatabase();
  await migrate(db);
  a = await insertMember(db, { username: "a", name: "A", passwordHash: "x" }, 0);
  b = await insertMember(db, { username: "b", name: "B", passwordHash: "x" }, 0);
});

describe("ledger", () => {
  it("derives each balance from the entries of one member and one wallet", async () => {
    await postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: 10_000, kind: "AddFund" }, 1);
    await postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: -2_550, kind: "Purchase" }, 2);
    await postEntry(db, { memberId: a, wallet: "CommissionWallet", amountPaise: 700, kind: "SponsorIncome" }, 3);
    await postEntry(db, { memberId: b, wallet: "MainWallet", amountPaise: 1, kind: "AddFund" }, 4);
    // 10 000 − 2 550 = 7 450. The 700 in CommissionWallet and member b's 1 stay out of the sum,
    // and leaving out the wallet argument reads MainWallet.
    expect(await walletBalancePaise(db, a)).toBe(7_450);
    expect(await walletBalancePaise(db, a, "CommissionWallet")).toBe(700);
    expect(await walletBalancePaise(db, b)).toBe(1);
  });

  it("refuses a debit the balance does not cover, and writes nothing", async () => {
    await postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: 500, kind: "AddFund" }, 1);
    // 500 − 501 = −1, so the check throws before the INSERT; −500 would pass, because a balance of
    // exactly zero is allowed.
    await expect(
      postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: -501, kind: "Purchase" }, 2),
    ).rejects.toThrow(/Insufficient/);
    expect(await walletBalancePaise(db, a)).toBe(500);
  });

  // 1.5 and NaN fail the safe-integer test, while 0 passes it and is caught by its own comparison.
  it.each([0, 1.5, Number.NaN])("refuses the amount %s", async (amountPaise) => {
    await expect(
      postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise, kind: "AddFund" }, 1),
    ).rejects.toThrow();
  });
});
