import type { Database } from "./db/database.ts";
import { verifyPassword } from "./identity/passwords.ts";
import { SECOND_MEMBER_USER } from "./seed/members.ts";
import { DEFAULT_SETTINGS, type MainConfig, type ServiceSettings } from "./settings.ts";

/** What makes production settings unsafe or unworkable, each naming the setting to change; empty when sound. */
export function settingsProblems(config: MainConfig): string[] {
  const { settings } = config;
  const problems: string[] = [];
  if (!settings.paymentWebhookSecret) {
    problems.push(
      "TAMSORA_PAYMENT_WEBHOOK_SECRET is not set: no payment could be confirmed. Set the secret shared with the payment provider's adapter (at least 32 bytes).",
    );
  }
  if (settings.devPagesOpen) {
    problems.push("TAMSORA_DEV_PAGES_OPEN is true: the development pages stay closed in production. Remove it.");
  }
  if (!settings.delivery.smtpUrl) {
    problems.push("TAMSORA_SMTP_URL is not set: no recovery e-mail could reach a member.");
  } else if (!settings.delivery.mailFrom) {
    problems.push("TAMSORA_MAIL_FROM is not set: e-mail needs a sender address.");
  }
  if (!settings.delivery.smsUrl) {
    problems.push("TAMSORA_SMS_URL is not set: no recovery SMS could reach a member.");
  }
  if (!settings.staffTotpKey) {
    problems.push(
      "TAMSORA_STAFF_TOTP_KEY is not set: the staff authenticator secrets would have no key. Set 32 random bytes as base64 or hex.",
    );
  }
  return problems;
}

/** The demo seed's members that still sign in with a demo password, as a database seeded in development would. */
export async function demoSignInsLeft(db: Database, settings: ServiceSettings): Promise<string[]> {
  const names = [...new Set([DEFAULT_SETTINGS.demoUser, settings.demoUser, SECOND_MEMBER_USER])];
  const passwords = [...new Set([DEFAULT_SETTINGS.demoPassword, settings.demoPassword])];
  const found: string[] = [];
  for (const name of names) {
    const row = await db
      .prepare<[string], { password_hash: string }>("SELECT password_hash FROM members WHERE username = ?")
      .get(name);
    if (!row) continue;
    for (const password of passwords) {
      if (await verifyPassword(password, row.password_hash)) {
        found.push(name);
        break;
      }
    }
  }
  return found;
}

/** The demo seed's staff accounts still enabled: their password is public, so production refuses them. */
export async function demoStaffLeft(db: Database): Promise<string[]> {
  const rows = await db
    .prepare<[], { user_name: string }>(
      "SELECT user_name FROM staff WHERE totp_exempt = 1 AND disabled = 0 ORDER BY user_name",
    )
    .all();
  return rows.map((row) => row.user_name);
}

/** The refusal of an unsafe production start, one problem a line. */
export function refusal(problems: readonly string[]): Error {
  return new Error(`Tamsora will not start in production:\n- ${problems.join("\n- ")}`);
}
