/*
 * Reads and writes the `members` table and turns a stored row into the record the app holds.
 * Lookups by id or by account return the raw row, hashes included; `toMemberRecord` copies out the
 * fields that may be shown and asks the ledger for the balance, so the row itself never holds one.
 * `memberRecord` joins the two steps for a caller that has just an id.
 */
import type { Database } from "../db/database.ts";
import { paiseToRupees, walletBalancePaise } from "../ledger/ledger.ts";

export const NO_IMAGE = "NoImage.jpg";

export interface MemberRow {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly contact_no: string;
  readonly email: string;
  readonly address: string;
  readonly gender: string;
  readonly profile_pic: string;
  readonly password_hash: string;
  /**
   * `issueRecovery` writes this and the expiry in one update and leaves `password_hash` alone, so
   * both passwords can exist side by side.
   */
  readonly temp_password_hash: string | null;
  /**
   * Milliseconds on the service's clock: the time of issue plus `tempPasswordTtlMs`.
   */
  readonly temp_password_expires_at: number | null;
}

/** The member record the app keeps as its session record; never carries a password or hash. */
export interface MemberRecord {
  readonly ClientId: number;
  readonly ClientName: string;
  readonly ContactNo: string;
  readonly Username: string;
  readonly UserName: string;
  readonly EmailId: string;
  readonly Address: string;
  readonly ProfilePic: string;
  readonly Gender: string;
  readonly WalletAmount: number;
  readonly EmployeeId: number;
  readonly MemberId: number;
}

export async function findMemberById(db: Database, id: number): Promise<MemberRow | undefined> {
  return await db.prepare<[number], MemberRow>("SELECT * FROM members WHERE id = ?").get(id);
}

/** A member by user name, or by the registered mobile number (both are what members remember). */
export async function findMemberByAccount(db: Database, account: string): Promise<MemberRow | undefined> {
  const name = account.trim();
  // Blank input stops before either query, since it could otherwise match a member stored without
  // a contact number.
  if (!name) return undefined;
  // The user name wins: if one member's user name equals another's mobile number, the first query
  // decides. When several members share a number, the one with the lowest id is returned.
  return (
    (await db.prepare<[string], MemberRow>("SELECT * FROM members WHERE username = ?").get(name)) ??
    (await db.prepare<[string], MemberRow>("SELECT * FROM members WHERE contact_no = ? ORDER BY id LIMIT 1").get(name))
  );
}

/**
 * One id fills `ClientId`, `EmployeeId` and `MemberId`, and one user name fills both spellings, so
 * these fields cannot disagree. The balance is read anew on each call and converted from paise to
 * rupees.
 */
export async function toMemberRecord(db: Database, row: MemberRow): Promise<MemberRecord> {
  return {
    ClientId: row.id,
    ClientName: row.name,
    ContactNo: row.contact_no,
    Username: row.username,
    UserName: row.username,
    EmailId: row.email,
    Address: row.address,
    ProfilePic: row.profile_pic || NO_IMAGE,
    Gender: row.gender,
    WalletAmount: paiseToRupees(await walletBalancePaise(db, row.id)),
    EmployeeId: row.id,
    MemberId: row.id,
  };
}

export async function memberRecord(db: Database, id: number): Promise<MemberRecord | undefined> {
  const row = await findMemberById(db, id);
  return row ? await toMemberRecord(db, row) : undefined;
}

export interface NewMember {
  readonly username: string;
  readonly name: string;
  readonly passwordHash: string;
  readonly contactNo?: string;
  readonly email?: string;
  readonly address?: string;
  readonly gender?: string;
  readonly profilePic?: string;
  readonly sponsorId?: number | null;
}

/**
 * Expects a password that is already hashed and returns the new row's id. An omitted picture
 * becomes `NO_IMAGE` here; a blank one is stored as given and replaced when `toMemberRecord` reads
 * it.
 */
export async function insertMember(db: Database, member: NewMember, now: number): Promise<number> {
  const result = await db
    .prepare(
      `INSERT INTO members (username, name, contact_no, email, address, gender, profile_pic, sponsor_id, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      member.username,
      member.name,
      member.contactNo ?? "",
      member.email ?? "",
      member.address ?? "",
      member.gender ?? "",
      member.profilePic ?? NO_IMAGE,
      member.sponsorId ?? null,
      member.passwordHash,
      now,
    );
  return Number(result);
}

/** The member's home city, where the marketplace measures distances from. */
export async function setHomeCity(db: Database, memberId: number, cityId: number | undefined): Promise<void> {
  // An undefined city leaves the stored one as it is, so callers can pass an optional value
  // straight through.
  if (cityId !== undefined) await db.prepare("UPDATE members SET city_id = ? WHERE id = ?").run(cityId, memberId);
}
