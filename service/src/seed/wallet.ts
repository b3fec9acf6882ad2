import { postEntry } from "../ledger/ledger.ts";
import { DAY_MS } from "../reports/dates.ts";
import { requireId, type SeedModule } from "./seed.ts";

/**
 * How long before the first start the opening credits are dated: before the oldest demo purchase and the demo
 * withdrawal, which the commission credit helps cover, so no wallet dips below zero in the transaction history.
 */
export const OPENING_CREDITS_AGE_MS = 60 * DAY_MS;

/** A few credits so the demo wallet shows money: 5,000.00 + 1,250.50 in the main wallet. */
export const walletSeed: SeedModule = {
  name: "wallet",
  async run(ctx) {
    const memberId = requireId(ctx, "demoMember");
    const { db } = ctx;
    const at = ctx.now - OPENING_CREDITS_AGE_MS;
    await postEntry(
      db,
      { memberId, wallet: "MainWallet", amountPaise: 500_000, kind: "OpeningCredit", note: "Welcome credit" },
      at,
    );
    await postEntry(
      db,
      { memberId, wallet: "MainWallet", amountPaise: 125_050, kind: "AddFund", note: "Wallet top-up" },
      at,
    );
    await postEntry(
      db,
      // An opening balance, not income: the sponsor income report shows only what a sponsored member earned.
      {
        memberId,
        wallet: "CommissionWallet",
        amountPaise: 75_000,
        kind: "OpeningCredit",
        note: "Opening commission credit",
      },
      at,
    );
  },
};
