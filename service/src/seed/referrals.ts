import { insertSlab } from "../registrations/slabs.ts";
import type { SeedModule } from "./seed.ts";

/**
 * The campaign's slabs: directs needed and the reward in paise. The demo member has sponsored the second member,
 * so the first slab shows complete.
 */
const DEMO_SLABS = [
  { totalDirects: 1, amountPaise: 50_000 },
  { totalDirects: 5, amountPaise: 250_000 },
  { totalDirects: 10, amountPaise: 600_000 },
] as const;

export const referralsSeed: SeedModule = {
  name: "referrals",
  async run({ db }) {
    for (const [index, slab] of DEMO_SLABS.entries()) {
      await insertSlab(db, { ...slab, sortOrder: index + 1 });
    }
  },
};
