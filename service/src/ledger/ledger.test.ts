import { beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database.ts";
import { openDatabase } from "../db/database.ts";
import { migrate } from "../db/migrate.ts";
import { insertMember } from "../members/members.ts";
import { postEntry, walletBalancePaise } from "./ledger.ts";

let db: Database;
let a: number;
let b: number;
beforeEach(() => {
  db = openDatabase();
  migrate(db);
  a = insertMember(db, { username: "a", name: "A", passwordHash: "x" }, 0);
  b = insertMember(db, { username: "b", name: "B", passwordHash: "x" }, 0);
});

describe("ledger", () => {
  it("derives each balance from the entries of one member and one wallet", () => {
    postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: 10_000, kind: "AddFund" }, 1);
    postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: -2_550, kind: "Purchase" }, 2);
    postEntry(db, { memberId: a, wallet: "CommissionWallet", amountPaise: 700, kind: "SponsorIncome" }, 3);
    postEntry(db, { memberId: b, wallet: "MainWallet", amountPaise: 1, kind: "AddFund" }, 4);
    expect(walletBalancePaise(db, a)).toBe(7_450);
    expect(walletBalancePaise(db, a, "CommissionWallet")).toBe(700);
    expect(walletBalancePaise(db, b)).toBe(1);
  });

  it("refuses a debit the balance does not cover, and writes nothing", () => {
    postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: 500, kind: "AddFund" }, 1);
    expect(() => postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise: -501, kind: "Purchase" }, 2)).toThrow(
      /Insufficient/,
    );
    expect(walletBalancePaise(db, a)).toBe(500);
  });

  it.each([0, 1.5, Number.NaN])("refuses the amount %s", (amountPaise) => {
    expect(() => postEntry(db, { memberId: a, wallet: "MainWallet", amountPaise, kind: "AddFund" }, 1)).toThrow();
  });
});
