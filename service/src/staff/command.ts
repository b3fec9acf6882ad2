/*
 * Manages staff accounts from a shell on the server. `runStaffCommand` reads the words, calls the
 * matching management function as `COMMAND_ACTOR` and returns text, while `main` supplies the
 * settings, a migrated database, the clock and the console address, then prints. Wrong usage and
 * unknown accounts are thrown as `StaffRefusal`, whose message ends up on stderr with exit code 1.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Database, openDatabase } from "../db/database.ts";
import { migrate } from "../db/migrate.ts";
import { readSettings, type ServiceSettings } from "../settings.ts";
import { StaffRefusal, staffRowByName } from "./accounts.ts";
import type { StaffActor } from "./auditLog.ts";
import { addStaffAccount, disableStaffAccount, resetStaffAccount, type SetupLink } from "./management.ts";
import { setupAddress } from "./setupLink.ts";

/** Changes made from the server's command line are audited under this name. */
export const COMMAND_ACTOR: StaffActor = {
  staff: { id: 0, userName: "(staff command)", role: "admin" },
  clientAddress: "command line",
};

export const USAGE = `Usage:
  npm run staff -- add <user> --role support|finance|content|admin
  npm run staff -- reset <user>
  npm run staff -- disable <user>`;

/** Runs one staff command and returns the lines it prints. */
export async function runStaffCommand(
  db: Database,
  settings: ServiceSettings,
  args: readonly string[],
  now: number,
  consoleAddress: string,
): Promise<string[]> {
  const [verb, userName, ...rest] = args;
  if (!verb || !userName) throw new StaffRefusal(USAGE, 400);
  const linkLines = (link: SetupLink) => [
    `Staff account "${link.account.userName}" (${link.account.role}).`,
    `One-time setup link, valid until ${new Date(link.expiresAt).toISOString()}:`,
    `  ${setupAddress(link.token, consoleAddress)}`,
    "Hand it to the staff member only; it sets the password once.",
  ];
  if (verb === "add") {
    // For `add asha --role finance`, `rest` is `["--role", "finance"]` and the role is "finance".
    // A missing flag, or a flag with nothing after it, leaves `role` undefined and gives the usage
    // text.
    const at = rest.indexOf("--role");
    const role = at >= 0 ? rest[at + 1] : undefined;
    if (!role) throw new StaffRefusal(USAGE, 400);
    return linkLines(await addStaffAccount(db, COMMAND_ACTOR, { userName, role }, now, settings.staffSetupTtlMs));
  }
  // Looked up before the verb is checked, so an unknown verb with an unknown name reports the
  // missing account, not the usage. The lookup trims and lowercases the name.
  const row = await staffRowByName(db, userName);
  if (!row) throw new StaffRefusal(`No staff account "${userName}".`, 404);
  if (verb === "reset")
    return linkLines(await resetStaffAccount(db, COMMAND_ACTOR, row.id, now, settings.staffSetupTtlMs));
  if (verb === "disable") {
    const account = await disableStaffAccount(db, COMMAND_ACTOR, row.id, now);
    return [`Staff account "${account.userName}" is disabled; its sessions have ended.`];
  }
  throw new StaffRefusal(USAGE, 400);
}

/** `npm run staff -- …`: on the server, against the service's own database. */
async function main(): Promise<void> {
  const config = readSettings(process.env);
  const db = openDatabase({ url: config.database.url, path: resolve(config.dbPath) });
  try {
    await migrate(db);
    const address =
      config.settings.consoleAddress ??
      `http://${config.host === "0.0.0.0" ? "localhost" : config.host}:${config.port}/`;
    const lines = await runStaffCommand(db, config.settings, process.argv.slice(2), Date.now(), address);
    for (const line of lines) console.log(line);
  } finally {
    await db.close();
  }
}

// True only when this module is the script being run; importing it, for `runStaffCommand` say,
// starts nothing. `resolve` makes a relative script path absolute before the two URLs are
// compared.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
