import { type Database, inTransaction } from "../db/database.ts";
import { hashPassword, temporaryPassword } from "../identity/passwords.ts";
import { MSG } from "../messages.ts";
import { type Channel, queueMessage } from "../outbox/outbox.ts";
import type { ServiceSettings } from "../settings.ts";
import type { MemberRow } from "./members.ts";

/** A temporary password ready to be issued: its hash is made before any transaction holds the database. */
export interface Recovery {
  readonly member: MemberRow;
  readonly password: string;
  readonly hash: string;
  readonly routes: readonly (readonly [Channel, string])[];
}

/**
 * Stored passwords are hashes and cannot be sent, so recovery issues a temporary password, by SMS to the contact
 * number and by e-mail to the address, whichever the member has. Null when the member has neither.
 */
export async function prepareRecovery(member: MemberRow): Promise<Recovery | null> {
  const routes = (
    [
      ["sms", member.contact_no.trim()],
      ["email", member.email.trim()],
    ] as const satisfies readonly (readonly [Channel, string])[]
  ).filter(([, recipient]) => recipient !== "");
  if (routes.length === 0) return null;
  const password = temporaryPassword();
  return { member, password, hash: await hashPassword(password), routes };
}

/**
 * Sets the temporary password and queues its messages, in one transaction (the caller's, when it runs in one).
 * The password works beside the old one until it is used or expires; the queue forgets it once delivered.
 */
export async function issueRecovery(
  db: Database,
  settings: ServiceSettings,
  recovery: Recovery,
  now: number,
): Promise<void> {
  const { member, password, hash, routes } = recovery;
  const hours = Math.round(settings.tempPasswordTtlMs / 3_600_000);
  await inTransaction(db, async () => {
    await db
      .prepare("UPDATE members SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?")
      .run(hash, now + settings.tempPasswordTtlMs, member.id);
    const body = MSG.recoveryBody(member.name, password, hours);
    for (const [channel, recipient] of routes) {
      await queueMessage(db, { channel, recipient, subject: MSG.recoverySubject, body, secret: password }, now);
    }
  });
}
