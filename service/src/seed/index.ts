import { type Database, inTransaction } from "../db/database.ts";
import type { ServiceSettings } from "../settings.ts";
import { bankAccountsSeed } from "./bankAccounts.ts";
import { incomeSeed } from "./income.ts";
import { marketplaceSeed } from "./marketplace.ts";
import { membersSeed } from "./members.ts";
import { noticesSeed } from "./notices.ts";
import { packagesSeed } from "./packages.ts";
import { referralsSeed } from "./referrals.ts";
import type { SeedContext, SeedModule } from "./seed.ts";
import { supportSeed } from "./support.ts";
import { walletSeed } from "./wallet.ts";

/** Demo data, in dependency order. A later concern adds its module to the end. */
export const SEED_MODULES: readonly SeedModule[] = [
  membersSeed,
  walletSeed,
  noticesSeed,
  bankAccountsSeed,
  packagesSeed,
  incomeSeed,
  supportSeed,
  marketplaceSeed,
  referralsSeed,
];

/** Seeds the demo data on first start only: when no member exists yet. Returns whether it seeded. */
export function seedDemoData(
  db: Database,
  settings: ServiceSettings,
  now: number,
  modules: readonly SeedModule[] = SEED_MODULES,
): boolean {
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM members").get()?.n ?? 0;
  if (count > 0) return false;
  const ctx: SeedContext = { db, settings, now, ids: new Map() };
  inTransaction(db, () => {
    for (const module of modules) module.run(ctx);
  });
  return true;
}
