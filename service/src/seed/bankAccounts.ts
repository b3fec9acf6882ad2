import { addAccount, checkAccount } from "../banks/bankAccounts.ts";
import { requireId, type SeedModule } from "./seed.ts";

/** Two accounts with real IFSC codes, so the demo's list and the lookup show real banks and branches. */
export const DEMO_BANK_ACCOUNTS = [
  { AccountHolderName: "Asha Verma", AccountNo: "30123456789", IFSC: "SBIN0000691" },
  { AccountHolderName: "Asha Verma", AccountNo: "50100123456789", IFSC: "HDFC0000001" },
] as const;

export const bankAccountsSeed: SeedModule = {
  name: "bankAccounts",
  async run(ctx) {
    const memberId = requireId(ctx, "demoMember");
    for (const input of DEMO_BANK_ACCOUNTS) {
      const account = checkAccount(input);
      if ("refusal" in account) throw new Error(`demo bank account refused: ${account.refusal}`);
      await addAccount(ctx.db, memberId, account, ctx.now);
    }
  },
};
