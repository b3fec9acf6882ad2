import type { Database } from "../db/database.ts";
import { lookupIfsc } from "./ifsc.ts";
import { BANK_MSG } from "./messages.ts";

/** A bank account as the member's list and the edit form read it; `BankId` first, as the list's row key. */
export type BankAccountRecord = {
  readonly BankId: number;
  readonly AccountHolderName: string;
  readonly AccountNo: string;
  readonly IFSC: string;
  readonly BankName: string;
  readonly BranchName: string;
};

export interface BankAccountInput {
  readonly AccountHolderName?: string | undefined;
  readonly AccountNo?: string | undefined;
  readonly IFSC?: string | undefined;
  readonly BranchName?: string | undefined;
}

export interface CheckedAccount {
  readonly holder: string;
  readonly accountNo: string;
  readonly ifsc: string;
  readonly bankName: string;
  readonly branchName: string;
}

export const MAX_NAME_LENGTH = 100;
const ACCOUNT_NO = /^\d{6,18}$/;

const SELECT_RECORD = `SELECT id AS "BankId", account_holder_name AS "AccountHolderName", account_no AS "AccountNo",
  ifsc AS "IFSC", bank_name AS "BankName", branch_name AS "BranchName" FROM bank_accounts`;

/**
 * Checks a form's account against the rules and the IFSC data set; the bank name is always the data set's,
 * the branch name ours for known codes, else what the member's lookup filled in.
 */
export function checkAccount(input: BankAccountInput): CheckedAccount | { readonly refusal: string } {
  const holder = (input.AccountHolderName ?? "").trim();
  if (!holder) return { refusal: BANK_MSG.holderRequired };
  if ([...holder].length > MAX_NAME_LENGTH) return { refusal: BANK_MSG.holderTooLong };
  const accountNo = (input.AccountNo ?? "").trim();
  if (!ACCOUNT_NO.test(accountNo)) return { refusal: BANK_MSG.accountNoInvalid };
  const details = lookupIfsc(input.IFSC ?? "");
  if (!details) return { refusal: BANK_MSG.ifscInvalid };
  const branchName = details.BRANCH || [...(input.BranchName ?? "").trim()].slice(0, MAX_NAME_LENGTH).join("");
  return { holder, accountNo, ifsc: details.IFSC, bankName: details.BANK, branchName };
}

/**
 * An account number as lists show it: as long as the number, all but its last four digits as X
 * (`XXXXXX6789`), so a glance at the phone does not give the number away.
 */
export function maskAccountNo(accountNo: string): string {
  const visible = 4;
  return accountNo.length <= visible ? accountNo : "X".repeat(accountNo.length - visible) + accountNo.slice(-visible);
}

/** The member's accounts for the list, numbers masked; the edit form reads one account whole (`findAccount`). */
export async function listAccounts(db: Database, memberId: number): Promise<BankAccountRecord[]> {
  const rows = await db
    .prepare<[number], BankAccountRecord>(`${SELECT_RECORD} WHERE member_id = ? ORDER BY id`)
    .all(memberId);
  return rows.map((row) => ({ ...row, AccountNo: maskAccountNo(row.AccountNo) }));
}

/** The member's own account; another member's id finds nothing. */
export async function findAccount(
  db: Database,
  memberId: number,
  bankId: number,
): Promise<BankAccountRecord | undefined> {
  return await db
    .prepare<[number, number], BankAccountRecord>(`${SELECT_RECORD} WHERE id = ? AND member_id = ?`)
    .get(bankId, memberId);
}

async function isDuplicate(
  db: Database,
  memberId: number,
  account: CheckedAccount,
  exceptId: number,
): Promise<boolean> {
  return (
    (await db
      .prepare("SELECT 1 FROM bank_accounts WHERE member_id = ? AND ifsc = ? AND account_no = ? AND id <> ?")
      .get(memberId, account.ifsc, account.accountNo, exceptId)) !== undefined
  );
}

export type SaveResult = "saved" | "duplicate" | "notFound";

export async function addAccount(
  db: Database,
  memberId: number,
  account: CheckedAccount,
  now: number,
): Promise<SaveResult> {
  if (await isDuplicate(db, memberId, account, 0)) return "duplicate";
  await db
    .prepare(
      `INSERT INTO bank_accounts (member_id, account_holder_name, account_no, ifsc, bank_name, branch_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, account.holder, account.accountNo, account.ifsc, account.bankName, account.branchName, now, now);
  return "saved";
}

export async function updateAccount(
  db: Database,
  memberId: number,
  bankId: number,
  account: CheckedAccount,
  now: number,
): Promise<SaveResult> {
  if (!(await findAccount(db, memberId, bankId))) return "notFound";
  if (await isDuplicate(db, memberId, account, bankId)) return "duplicate";
  await db
    .prepare(
      `UPDATE bank_accounts SET account_holder_name = ?, account_no = ?, ifsc = ?, bank_name = ?, branch_name = ?, updated_at = ?
     WHERE id = ? AND member_id = ?`,
    )
    .run(account.holder, account.accountNo, account.ifsc, account.bankName, account.branchName, now, bankId, memberId);
  return "saved";
}

/** Deletes the member's own account; false when the id names none of the member's accounts. */
export async function deleteAccount(db: Database, memberId: number, bankId: number): Promise<boolean> {
  return (
    (await db.prepare("DELETE FROM bank_accounts WHERE id = ? AND member_id = ?").run(bankId, memberId)).changes > 0
  );
}
