import { postEntry } from "../ledger/ledger.ts";
import { requireId, type SeedModule } from "./seed.ts";

/** A few credits so the demo wallet shows money: 5,000.00 + 1,250.50 in the main wallet. */
export const walletSeed: SeedModule = {
  name: "wallet",
  run(ctx) {
    const memberId = requireId(ctx, "demoMember");
    const { db, now } = ctx;
    postEntry(
      db,
      { memberId, wallet: "MainWallet", amountPaise: 500_000, kind: "OpeningCredit", note: "Welcome credit" },
      now,
    );
    postEntry(
      db,
      { memberId, wallet: "MainWallet", amountPaise: 125_050, kind: "AddFund", note: "Wallet top-up" },
      now,
    );
    postEntry(
      db,
      { memberId, wallet: "CommissionWallet", amountPaise: 75_000, kind: "SponsorIncome", note: "Sponsor income" },
      now,
    );
  },
};
