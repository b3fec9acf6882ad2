import { randomInt } from "node:crypto";
import { generateSecret, generateURI, verify } from "otplib";
import type { Database } from "../db/database.ts";
import { hashToken } from "./accounts.ts";

/** What authenticator apps show as the account's issuer. */
export const CODE_ISSUER = "Tamsora staff";
/** A code of the step before or after counts too, for a phone clock a little off. */
const TOLERANCE_S = 30;

export function newCodeSecret(): string {
  return generateSecret();
}

/** The address an authenticator app reads from the enrolment QR code. */
export function enrolmentUri(userName: string, secret: string): string {
  return generateURI({ issuer: CODE_ISSUER, label: userName, secret });
}

/** The time step a right code belongs to, or null for a wrong one. */
export async function codeStep(secret: string, code: string, now: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: TOLERANCE_S });
  return result.valid && "timeStep" in result ? result.timeStep : null;
}

/**
 * Takes a right code once: its step must come after the last step taken for the account, and the conditional
 * update decides when two requests bring codes at once. A code seen already (or an older one) is refused.
 */
export async function takeCodeStep(db: Database, staffId: number, step: number): Promise<boolean> {
  const taken = await db
    .prepare("UPDATE staff SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?")
    .run(step, staffId, step);
  return taken.changes === 1;
}

const RECOVERY_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";
export const RECOVERY_CODE_COUNT = 10;

/** `xxxxx-xxxxx`: 10 characters of 31, about 50 bits each. */
function recoveryCode(): string {
  let out = "";
  for (let i = 0; i < 10; i++) out += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
  return `${out.slice(0, 5)}-${out.slice(5)}`;
}

/** Codes as staff type them: any case, with or without the dash and spaces. */
function normaliseRecoveryCode(code: string): string {
  const bare = code.toLowerCase().replace(/[\s-]/g, "");
  return `${bare.slice(0, 5)}-${bare.slice(5)}`;
}

/** New recovery codes for the account, replacing any it had; they are shown once and kept as hashes. */
export async function replaceRecoveryCodes(db: Database, staffId: number): Promise<string[]> {
  await db.prepare("DELETE FROM staff_recovery_codes WHERE staff_id = ?").run(staffId);
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
  for (const code of codes) {
    await db
      .prepare("INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES (?, ?)")
      .run(staffId, hashToken(code));
  }
  return codes;
}

/** Spends a recovery code of the account; each works once. */
export async function spendRecoveryCode(db: Database, staffId: number, code: string, now: number): Promise<boolean> {
  const spent = await db
    .prepare("UPDATE staff_recovery_codes SET used_at = ? WHERE staff_id = ? AND code_hash = ? AND used_at IS NULL")
    .run(now, staffId, hashToken(normaliseRecoveryCode(code)));
  return spent.changes === 1;
}

export async function recoveryCodesLeft(db: Database, staffId: number): Promise<number> {
  const row = await db
    .prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM staff_recovery_codes WHERE staff_id = ? AND used_at IS NULL",
    )
    .get(staffId);
  return Number(row?.n ?? 0);
}
