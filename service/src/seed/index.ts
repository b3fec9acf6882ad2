import type { Database } from "../db/database.ts";
import type { ServiceSettings } from "../settings.ts";
import { bankAccountsSeed } from "./bankAccounts.ts";
import { incomeSeed } from "./income.ts";
import { marketplaceSeed } from "./marketplace.ts";
import { membersSeed } from "./members.ts";
import { noticesSeed } from "./notices.ts";
import { packagesSeed } from "./packages.ts";
import { referralsSeed } from "./referrals.ts";
import type { SeedContext, SeedModule } from "./seed.ts";
import { staffSeed } from "./staff.ts";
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
  staffSeed,
];

const SEED_LOCK = 7_260_002;

/** Seeds the demo data on first start only: when no member exists yet. Returns whether it seeded. */
export async function seedDemoData(
  db: Database,
  settings: ServiceSettings,
  now: number,
  modules: readonly SeedModule[] = SEED_MODULES,
): Promise<boolean> {
  // Instances starting at once on one database: the first seeds, the others find its members.
  return db.exclusive(SEED_LOCK, async () => {
    const count = (await db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM members").get())?.n ?? 0;
    if (count > 0) return false;
    const ctx: SeedContext = { db, settings, now, ids: new Map() };
    for (const module of modules) await module.run(ctx);
    return true;
  });
}
