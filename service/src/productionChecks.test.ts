/*
 * Tests the production start at three levels: `settingsProblems` on settings read from a plain
 * object, `createApp` on a real database, and `main.ts` run as a child process. The settings cases
 * each change one complete environment, `SAFE`, so a result can be traced to that change. Missing
 * values come back as a list of problems, whereas malformed ones make `readSettings` throw. The
 * database and process tests remove their temporary data in `finally`, so a failed assertion
 * leaves nothing behind.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { settingsProblems } from "./productionChecks.ts";
import { readSettings } from "./settings.ts";
import { testDatabase } from "./testing/database.ts";
import { testTempRoot } from "./testing/tempRoot.ts";

/**
 * A complete environment with no problems; a setting added to `settingsProblems` needs a value
 * here too, or the first test fails. The staff key is 43 base64 characters and one padding sign,
 * which decode to 32 bytes (43 × 6 = 258 bits, of which 256 are used).
 */
const SAFE = {
  NODE_ENV: "production",
  TAMSORA_PAYMENT_WEBHOOK_SECRET: "a-webhook-secret-of-at-least-32-bytes!",
  TAMSORA_SMTP_URL: "smtp://mail.example.in:587",
  TAMSORA_MAIL_FROM: "no-reply@example.in",
  TAMSORA_SMS_URL: "https://sms.example.in/send?to={to}&text={text}",
  TAMSORA_STAFF_TOTP_KEY: `${"q".repeat(43)}=`,
};

describe("a production start", () => {
  it("is sound with the secret and both transports set", () => {
    expect(settingsProblems(readSettings(SAFE))).toEqual([]);
  });

  // The SMTP row empties the sender as well and still yields one problem, because
  // `settingsProblems` looks at the sender only when a server address is set.
  it.each([
    ["no webhook secret", { TAMSORA_PAYMENT_WEBHOOK_SECRET: "" }, /^TAMSORA_PAYMENT_WEBHOOK_SECRET is not set/],
    ["the development pages open", { TAMSORA_DEV_PAGES_OPEN: "true" }, /^TAMSORA_DEV_PAGES_OPEN is true/],
    ["no SMTP server", { TAMSORA_SMTP_URL: "", TAMSORA_MAIL_FROM: "" }, /^TAMSORA_SMTP_URL is not set/],
    ["no SMS gateway", { TAMSORA_SMS_URL: "" }, /^TAMSORA_SMS_URL is not set/],
    ["no staff code key", { TAMSORA_STAFF_TOTP_KEY: "" }, /^TAMSORA_STAFF_TOTP_KEY is not set/],
  ])("is refused with %s, naming the setting", (_case, change, message) => {
    const problems = settingsProblems(readSettings({ ...SAFE, ...change }));
    // Exactly one problem, so a change that also trips an unrelated check is noticed.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it.each([
    ["a webhook secret under 32 bytes", { TAMSORA_PAYMENT_WEBHOOK_SECRET: "short-secret" }, /at least 32 bytes/],
    ["an SMTP address that is no SMTP address", { TAMSORA_SMTP_URL: "https://mail.example.in" }, /TAMSORA_SMTP_URL/],
    ["an SMS address without the text", { TAMSORA_SMS_URL: "https://sms.example.in/send?to={to}" }, /\{text\}/],
    ["an SMS method other than GET or POST", { TAMSORA_SMS_METHOD: "PUT" }, /TAMSORA_SMS_METHOD/],
    ["a short metrics token", { TAMSORA_METRICS_TOKEN: "abc" }, /TAMSORA_METRICS_TOKEN/],
  ])("is refused with %s in any mode", (_case, change, message) => {
    expect(() => readSettings({ ...SAFE, ...change })).toThrow(message);
    // The same bad value without the rest of `SAFE`, and so without its `NODE_ENV`: the format
    // check must not depend on production mode.
    expect(() => readSettings({ ...change })).toThrow(message);
  });

  it("seeds no demo data and refuses a database that still lets the demo members in", async () => {
    const database = await testDatabase();
    const uploadRoot = mkdtempSync(join(testTempRoot(), "production-"));
    try {
      const settings = { production: true, uploadRoot };
      // The first start is in production on an empty database and must leave `members` empty.
      const clean = await createApp({ db: database.db, settings });
      expect(await clean.db.prepare("SELECT COUNT(*) AS n FROM members").get()).toEqual({ n: 0 });
      // The same database is now started without `production`, which seeds the demo members and
      // staff that the third start has to refuse.
      await createApp({ db: database.db, settings: { uploadRoot: settings.uploadRoot } });
      // Turns either result into a string: a start that wrongly succeeds gives "started" and fails
      // the matches below with a readable message.
      const refused = await createApp({ db: database.db, settings }).then(
        () => "started",
        (err: Error) => err.message,
      );
      expect(refused).toMatch(/the members demo, ravi still sign in with the demo seed's password/);
      // The staff names are in alphabetical order because `demoStaffLeft` sorts by `user_name`;
      // the members above follow the order in which `demoSignInsLeft` tries them.
      expect(refused).toMatch(/the demo staff accounts admin, content, finance, support are still enabled/);
    } finally {
      await database.drop();
      rmSync(uploadRoot, { recursive: true, force: true });
    }
  });

  it("stops the service before it listens, with one line per problem", () => {
    const dir = mkdtempSync(join(testTempRoot(), "production-"));
    try {
      // Later entries of `env` win: `SAFE` overrides what the machine has set, and the two emptied
      // settings must follow `SAFE` to take effect. The timeout ends a service that starts after
      // all; its status would then be null, not 1.
      const run = spawnSync(
        process.execPath,
        ["--import", "tsx", fileURLToPath(new URL("./main.ts", import.meta.url))],
        {
          env: {
            ...process.env,
            ...SAFE,
            TAMSORA_PAYMENT_WEBHOOK_SECRET: "",
            TAMSORA_SMS_URL: "",
            PORT: "0",
            TAMSORA_DB: join(dir, "t.db"),
          },
          encoding: "utf8",
          timeout: 30_000,
        },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain("Tamsora will not start in production:");
      expect(run.stderr).toContain("- TAMSORA_PAYMENT_WEBHOOK_SECRET is not set");
      // Two settings were emptied and both are reported, so the start does not stop at the first
      // problem.
      expect(run.stderr).toContain("- TAMSORA_SMS_URL is not set");
      expect(run.stdout).not.toContain("running at");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
