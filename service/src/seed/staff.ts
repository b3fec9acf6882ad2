import { hashPasswordSync } from "../identity/passwords.ts";
import { insertStaff } from "../staff/accounts.ts";
import { STAFF_ROLES } from "../staff/roles.ts";
import type { SeedModule } from "./seed.ts";

/** One demo staff account per role, named after it; never in production, where staff are added by command. */
export const staffSeed: SeedModule = {
  name: "staff",
  async run({ db, settings, now }) {
    if (settings.production) return;
    const passwordHash = hashPasswordSync(settings.demoStaffPassword);
    for (const role of STAFF_ROLES)
      await insertStaff(db, { userName: role, role, passwordHash, totpExempt: true }, now);
  },
};
