import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { addPicture, insertCategory, insertService, saveReview } from "../marketplace/marketplace.ts";
import { recordRequest } from "../marketplace/requests.ts";
import { insertMember } from "../members/members.ts";
import { DAY_MS } from "../reports/dates.ts";
import { VARIANT_FORMATS, VARIANT_WIDTHS, variantName } from "../uploads/pictureVariants.ts";
import { categoryPicture, DEMO_MARKET, DEMO_REVIEWERS, REVIEW_TEXTS, servicePicture } from "./marketData.ts";
import { writeDemoPicture } from "./pictures.ts";
import type { SeedModule } from "./seed.ts";

const SERVICE_FOLDER = "ServiceImage";

/** Drawn by `scripts/make-pictures.ts` from the demo marketplace and kept in the repository. */
export const DEMO_PICTURES_DIR = fileURLToPath(new URL("../../demo-pictures/ServiceImage/", import.meta.url));

/** No password hash matches this, so the reviewers exist only as the authors of their reviews. */
const NO_SIGN_IN = "!";

/** The picture and the smaller modern forms drawn beside it, which phones are sent instead where they take them. */
function copyPicture(uploadRoot: string, name: string): void {
  const forms = VARIANT_WIDTHS.flatMap((width) => VARIANT_FORMATS.map((format) => variantName(name, width, format)));
  for (const file of [name, ...forms.filter((form) => existsSync(`${DEMO_PICTURES_DIR}${form}`))]) {
    writeDemoPicture(uploadRoot, SERVICE_FOLDER, file, readFileSync(`${DEMO_PICTURES_DIR}${file}`));
  }
}

/**
 * Categories, their providers with pictures, and reviews from several members (each with a request on record, so
 * the reviews count), so the rating bars differ.
 */
export const marketplaceSeed: SeedModule = {
  name: "marketplace",
  async run({ db, settings, now }) {
    const reviewers: number[] = [];
    for (const reviewer of DEMO_REVIEWERS) {
      reviewers.push(
        await insertMember(
          db,
          { username: reviewer.username, name: reviewer.name, address: reviewer.address, passwordHash: NO_SIGN_IN },
          now - 90 * DAY_MS,
        ),
      );
    }
    for (const [categoryIndex, category] of DEMO_MARKET.entries()) {
      const image = categoryPicture(category);
      copyPicture(settings.uploadRoot, image);
      const categoryId = await insertCategory(db, category.name, image, categoryIndex + 1);
      for (const [serviceIndex, demo] of category.services.entries()) {
        const serviceId = await insertService(db, {
          categoryId,
          name: demo.name,
          address: demo.address,
          description: demo.description,
          contactNumber: demo.contactNumber,
          whatsappNumber: demo.whatsappNumber,
          experienceYears: demo.experienceYears,
          languages: demo.languages,
          complaintChargePaise: demo.complaintCharge * 100,
          visitChargePaise: demo.visitCharge * 100,
          mapAddress: demo.mapAddress,
          sortOrder: serviceIndex + 1,
          latitude: demo.latitude,
          longitude: demo.longitude,
        });
        for (let index = 0; index < demo.pictures; index++) {
          const name = servicePicture(demo, index);
          copyPicture(settings.uploadRoot, name);
          await addPicture(db, serviceId, name, index + 1);
        }
        for (const [index, rate] of demo.rates.entries()) {
          const memberId = reviewers[(serviceIndex + index) % reviewers.length] as number;
          const texts = REVIEW_TEXTS[rate] ?? [""];
          const message = texts[(serviceIndex + index) % texts.length] as string;
          const writtenAt = now - (index + 1) * 3 * DAY_MS;
          // A review comes only from a member whose request the business took on: asked for, and done, a little
          // before the review.
          await recordRequest(db, serviceId, memberId, writtenAt - 2 * DAY_MS, "Completed");
          await saveReview(db, { serviceId, memberId, rate, message }, writtenAt);
        }
      }
    }
  },
};
