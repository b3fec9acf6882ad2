/*
 * Fills the package catalogue: for each entry it draws a gradient card, writes it to the upload
 * folder and inserts a row that refers to the picture by file name. The new ids go into the shared
 * map under each entry's key, for seeds that run later.
 */
import { insertPackage } from "../packages/packages.ts";
import { cardPicture, writeDemoPicture } from "./pictures.ts";
import type { SeedModule } from "./seed.ts";

const PACKAGE_FOLDER = "PackageImage";

/**
 * Has to agree with the amounts below, which are typed in, not calculated: 100,000 paise plus 18%
 * is 118,000.
 */
const GST = "<p>The net amount includes 18% GST.</p>";

/** Prices in paise; the net amount is what the member pays through UPI. */
const DEMO_PACKAGES = [
  {
    key: "starterPackage",
    name: "Starter Growth Plan",
    amountPaise: 100_000,
    netAmountPaise: 118_000,
    image: "starter-growth.svg",
    colours: ["#2e7d32", "#81c784"],
    description: `<p>A first step into the plan: <strong>daily package income</strong> of 0.75 % for 200 days.</p>${GST}`,
  },
  {
    key: "silverPackage",
    name: "Silver Saver",
    amountPaise: 500_000,
    netAmountPaise: 590_000,
    image: "silver-saver.svg",
    colours: ["#546e7a", "#b0bec5"],
    description: `<p>Steady returns: 0.75 % a day for 200 days.</p><ul><li>Daily package income</li><li>Sponsor income on referrals</li></ul>${GST}`,
  },
  {
    key: "goldPackage",
    name: "Gold Wealth Builder",
    amountPaise: 1_000_000,
    netAmountPaise: 1_180_000,
    image: "gold-wealth.svg",
    colours: ["#f9a825", "#ffe082"],
    description: `<p>A larger holding earning 0.75 % a day for 200 days, with priority support.</p>${GST}`,
  },
  {
    key: "platinumPackage",
    name: "Platinum Prime Investment Package",
    amountPaise: 2_500_000,
    netAmountPaise: 2_950_000,
    image: "platinum-prime.svg",
    colours: ["#4527a0", "#9575cd"],
    description: `<p>Our largest package: 0.75 % a day for 200 days on the biggest amount.</p>${GST}`,
  },
] as const;

/** The catalogue with its pictures. */
export const packagesSeed: SeedModule = {
  name: "packages",
  async run(ctx) {
    const { db, settings, now, ids } = ctx;
    // List order becomes the sort order, from 1 for the starter plan to 4 for platinum.
    for (const [index, pkg] of DEMO_PACKAGES.entries()) {
      const [from, to] = pkg.colours;
      // A file of this name that is already there is kept, so new colours or a new name do not
      // redraw an existing card.
      writeDemoPicture(settings.uploadRoot, PACKAGE_FOLDER, pkg.image, cardPicture(pkg.name, from, to));
      const id = await insertPackage(
        db,
        {
          name: pkg.name,
          amountPaise: pkg.amountPaise,
          netAmountPaise: pkg.netAmountPaise,
          image: pkg.image,
          description: pkg.description,
          sortOrder: index + 1,
        },
        now,
      );
      ids.set(pkg.key, id);
    }
  },
};
