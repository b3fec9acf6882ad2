/*
 * Creates the two members that other seeds build on and leaves their ids in the shared `ids` map.
 * The first gets a photo, an uploads row for it and a home city; the second is inserted afterwards
 * because it names the first as its sponsor. The bank account and income seeds ask for these ids,
 * so they have to run later.
 */
import { hashPasswordSync } from "../identity/passwords.ts";
import { insertMember, setHomeCity } from "../members/members.ts";
import { cityIdByName } from "../places/places.ts";
import { MEMBER_PHOTO_FOLDER } from "../uploads/folders.ts";
import { avatarPicture, writeDemoPicture } from "./pictures.ts";
import type { SeedModule } from "./seed.ts";

export const DEMO_PHOTO = "demo-member.png";
/** The second member signs in with the demo password too; it exists to show one member cannot reach another. */
export const SECOND_MEMBER_USER = "ravi";

export const membersSeed: SeedModule = {
  name: "members",
  async run({ db, settings, now, ids }) {
    // Hashed once and stored for both members, so the same password opens either account.
    const passwordHash = hashPasswordSync(settings.demoPassword);
    const demo = await insertMember(
      db,
      {
        username: settings.demoUser,
        name: "Asha Verma (आशा वर्मा)",
        passwordHash,
        contactNo: "9876543210",
        email: "asha.verma@example.com",
        address: "12, MG Road, Indore, Madhya Pradesh 452001",
        gender: "Female",
        profilePic: DEMO_PHOTO,
      },
      now,
    );
    writeDemoPicture(
      settings.uploadRoot,
      MEMBER_PHOTO_FOLDER,
      DEMO_PHOTO,
      avatarPicture(160, [255, 255, 255], [46, 160, 110]),
    );
    // Ties the photo file to its member. An uploads row that already conflicts is left as it is,
    // and the size is recorded as 0, not measured.
    await db
      .prepare(
        "INSERT INTO uploads (stored_name, folder, member_id, media_type, size, created_at) VALUES (?, ?, ?, 'image/png', 0, ?) ON CONFLICT DO NOTHING",
      )
      .run(DEMO_PHOTO, MEMBER_PHOTO_FOLDER, demo, now);
    await setHomeCity(db, demo, await cityIdByName(db, "Madhya Pradesh", "Indore"));
    ids.set("demoMember", demo);

    const second = await insertMember(
      db,
      {
        username: SECOND_MEMBER_USER,
        name: "Ravi Kumar",
        passwordHash,
        contactNo: "9123456780",
        email: "ravi.kumar@example.com",
        address: "4, Park Street, Kolkata, West Bengal 700016",
        gender: "Male",
        sponsorId: demo,
      },
      now,
    );
    await setHomeCity(db, second, await cityIdByName(db, "West Bengal", "Kolkata"));
    ids.set("secondMember", second);
  },
};
