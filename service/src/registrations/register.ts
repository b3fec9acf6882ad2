import { randomBytes } from "node:crypto";
import { refusal, status } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { type Database, inTransaction } from "../db/database.ts";
import { hashPassword, temporaryPassword } from "../identity/passwords.ts";
import { MAIN_WALLET, postEntry, walletBalancePaise } from "../ledger/ledger.ts";
import { insertMember, setHomeCity } from "../members/members.ts";
import { type HoldingFunding, recordHolding } from "../packages/holdings.ts";
import { type Applicant, checkApplicant, checkNewcomer, takenMessage } from "./applicant.ts";
import { openPassword, registrationBrowser, sealPassword } from "./browser.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { claimableLog, noPaymentMessage, type UnclaimedLog, unclaimedLogs } from "./paymentLog.ts";

/** How long the registering browser may read the new member's first password. */
export const PASSWORD_VIEW_MS = 30 * 60_000;

/** The ledger entry kind of a sponsor's wallet paying a referred member's package. */
export const REFERRAL_REGISTRATION_KIND = "ReferralRegistration";

/** Member user names are made from the member id, so they never collide. */
export function memberUserName(memberId: number): string {
  return `TM${String(memberId).padStart(6, "0")}`;
}

async function createMember(db: Database, a: Applicant, passwordHash: string, sponsorId: number | null, now: number) {
  const memberId = await insertMember(
    db,
    {
      username: `pending-${randomBytes(8).toString("hex")}`,
      name: a.name,
      passwordHash,
      contactNo: a.contactNo,
      email: a.email,
      address: a.address,
      sponsorId,
    },
    now,
  );
  await db.prepare("UPDATE members SET username = ? WHERE id = ?").run(memberUserName(memberId), memberId);
  await setHomeCity(db, memberId, a.cityId);
  return memberId;
}

interface RegistrationRecord {
  readonly memberId: number;
  readonly sponsorId: number | null;
  readonly applicant: Applicant;
  readonly amountPaise: number;
  readonly requestLogId?: number;
  readonly holdingId: number;
  readonly ledgerEntryId?: number;
  readonly browserHash?: string;
  readonly passwordBox?: string;
  readonly passwordUntil?: number;
}

async function insertRegistration(db: Database, r: RegistrationRecord, now: number): Promise<void> {
  const a = r.applicant;
  await db
    .prepare(
      `INSERT INTO registrations (member_id, sponsor_id, package_id, amount_paise, country_id, state_id, city_id, village,
       request_log_id, holding_id, ledger_entry_id, browser_hash, password_box, password_until, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.memberId,
      r.sponsorId,
      a.pkg.id,
      r.amountPaise,
      a.countryId,
      a.stateId,
      a.cityId,
      a.village,
      r.requestLogId ?? null,
      r.holdingId,
      r.ledgerEntryId ?? null,
      r.browserHash ?? null,
      r.passwordBox ?? null,
      r.passwordUntil ?? null,
      now,
    );
}

/**
 * The new member's package, bought by what paid for the registration, in the registration's transaction. The
 * registration is the purchase: nothing is left for a later purchase call to acknowledge.
 */
async function holdRegisteredPackage(
  db: Database,
  memberId: number,
  a: Applicant,
  amountPaise: number,
  funding: HoldingFunding,
  now: number,
): Promise<number> {
  const holdingId = await recordHolding(db, { memberId, packageId: a.pkg.id, amountPaise, ...funding }, now);
  await db.prepare("UPDATE package_holdings SET acknowledged_at = ? WHERE id = ?").run(now, holdingId);
  return holdingId;
}

/**
 * A self-registration: the account is created only against a paid registration payment of the package's net
 * amount made from this very browser, which it claims once, in the transaction that creates the member and the
 * holding. The first password is generated here; the database keeps its hash, and a copy sealed for the browser.
 */
export async function registerSelf(ctx: ProcContext): Promise<ProcAnswer> {
  const { db, now } = ctx;
  const checked = await checkNewcomer(db, ctx.para);
  if (!checked.ok) return refusal(checked.msg);
  const a = checked.applicant;
  const browser = await registrationBrowser(ctx);
  if (!browser) return refusal(REGISTRATION_MSG.noPayment);
  const claimable = (logs: readonly UnclaimedLog[]) => claimableLog(logs, a.pkg.net_amount_paise);
  // Refused before the costly hash when nothing could pay for the account; checked again below.
  const early = await unclaimedLogs(db, browser);
  if (!claimable(early)) return refusal(noPaymentMessage(early));

  const password = temporaryPassword();
  const passwordHash = await hashPassword(password);
  return inTransaction(db, async () => {
    const takenNow = await takenMessage(db, a);
    if (takenNow) return refusal(takenNow);
    const logs = await unclaimedLogs(db, browser);
    const log = claimable(logs);
    if (!log) return refusal(noPaymentMessage(logs));
    // First passwords past their time are of no use to anyone: drop their sealed copies.
    await db.prepare("UPDATE registrations SET password_box = NULL WHERE password_until <= ?").run(now);

    // A sponsor named by a referral link sponsors the member; the registration itself stays paid by its log.
    const memberId = await createMember(db, a, passwordHash, checked.sponsorId, now);
    const holdingId = await holdRegisteredPackage(db, memberId, a, log.amountPaise, { requestLogId: log.id }, now);
    await insertRegistration(
      db,
      {
        memberId,
        sponsorId: null,
        applicant: a,
        amountPaise: log.amountPaise,
        requestLogId: log.id,
        holdingId,
        browserHash: browser.hash,
        passwordBox: sealPassword(browser, password),
        passwordUntil: now + PASSWORD_VIEW_MS,
      },
      now,
    );
    return [status(1, REGISTRATION_MSG.registered, { ClientId: memberId })];
  });
}

/** This sponsor registered this very member already: the same call again. */
async function isRepeat(db: Database, sponsorId: number, a: Applicant): Promise<boolean> {
  return (
    (await db
      .prepare(
        `SELECT 1 FROM registrations g JOIN members m ON m.id = g.member_id
         WHERE g.sponsor_id = ? AND m.contact_no = ? AND lower(m.email) = lower(?) LIMIT 1`,
      )
      .get(sponsorId, a.contactNo, a.email)) !== undefined
  );
}

export type SettledBy = "Wallet" | "Online";

/**
 * A referral registration: the sponsor's main wallet pays the package's net amount, debited in the transaction
 * that creates the referred member under the sponsor and the member's holding of the package, bought by that
 * debit. A wallet that does not cover it refuses, and keeps its money.
 * The referred member gets a password nobody knows and asks for one through password recovery.
 */
export async function registerReferral(ctx: ProcContext, settledBy: SettledBy): Promise<ProcAnswer> {
  const { db, now } = ctx;
  const sponsorId = ctx.session?.memberId;
  if (sponsorId === undefined) throw new Error("referral registration runs for signed-in members only");
  const checked = await checkApplicant(db, ctx.para);
  if (!checked.ok) return refusal(checked.msg);
  const a = checked.applicant;
  const price = a.pkg.net_amount_paise;

  const refusalNow = async (): Promise<ProcAnswer | null> => {
    if (await isRepeat(db, sponsorId, a)) return refusal(REGISTRATION_MSG.duplicate);
    const taken = await takenMessage(db, a);
    if (taken) return refusal(taken);
    if ((await walletBalancePaise(db, sponsorId, MAIN_WALLET)) < price) return refusal(REGISTRATION_MSG.walletLow);
    return null;
  };
  const early = await refusalNow();
  if (early) return early;

  const passwordHash = await hashPassword(temporaryPassword());
  return inTransaction(db, async () => {
    const refused = await refusalNow();
    if (refused) return refused;
    const memberId = await createMember(db, a, passwordHash, sponsorId, now);
    const username = memberUserName(memberId);
    const ledgerEntryId = await postEntry(
      db,
      {
        memberId: sponsorId,
        wallet: MAIN_WALLET,
        amountPaise: -price,
        kind: REFERRAL_REGISTRATION_KIND,
        reference: `Registration:${memberId}`,
        note: `Registration of ${username} (${a.pkg.name}, ${settledBy})`,
      },
      now,
    );
    const holdingId = await holdRegisteredPackage(db, memberId, a, price, { ledgerEntryId }, now);
    await insertRegistration(
      db,
      { memberId, sponsorId, applicant: a, amountPaise: price, holdingId, ledgerEntryId },
      now,
    );
    return [status(1, REGISTRATION_MSG.referralRegistered(username), { ClientId: memberId })];
  });
}

/** The first sign-in details, for the browser that registered, within the time it may read them. */
export async function registrationSuccess(
  ctx: ProcContext,
  clientId: number,
): Promise<{ ContactNo: string; Password: string; UserName: string } | null> {
  const browser = await registrationBrowser(ctx);
  if (!browser) return null;
  const row = await ctx.db
    .prepare<[number, string, number], { contact_no: string; username: string; password_box: string }>(
      `SELECT m.contact_no, m.username, g.password_box FROM registrations g JOIN members m ON m.id = g.member_id
       WHERE g.member_id = ? AND g.browser_hash = ? AND g.password_until > ? AND g.password_box IS NOT NULL`,
    )
    .get(clientId, browser.hash, ctx.now);
  if (!row) return null;
  const password = openPassword(browser, row.password_box);
  return password === null ? null : { ContactNo: row.contact_no, Password: password, UserName: row.username };
}
