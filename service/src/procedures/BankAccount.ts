/*
 * Answers the modes of the member's bank accounts by passing each one on to the account functions
 * with the member id taken from the session. Adding and updating first check the form, then save
 * inside a transaction, and turn the result into a status or a refusal. A BankId is looked up
 * together with the member id, so another member's account reads as not found.
 */
import { z } from "zod";
import {
  addAccount,
  checkAccount,
  deleteAccount,
  findAccount,
  listAccounts,
  type SaveResult,
  updateAccount,
} from "../banks/bankAccounts.ts";
import { BANK_MSG } from "../banks/messages.ts";
import { byActionMode, readPara, refusal, status } from "../contract/answers.ts";
import { id, text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { sessionMemberId } from "../identity/memberScope.ts";

/**
 * Every field is optional, so an absent one gets past parsing and is refused by checkAccount with
 * its own message. A BankName in the form is not part of the shape and is dropped.
 */
const AccountForm = z.object({
  AccountHolderName: text.optional(),
  AccountNo: text.optional(),
  IFSC: text.optional(),
  BranchName: text.optional(),
});
const ById = z.object({ BankId: id });

/** Every mode works on the session's own accounts only; `BankId` is never trusted to name one. */
const memberOf = (ctx: ProcContext): number => sessionMemberId(ctx.session);

/**
 * Any result other than these two counts as saved, so a new kind of failure in SaveResult needs
 * its own line here.
 */
function saveAnswer(result: SaveResult, done: string): ProcAnswer {
  if (result === "duplicate") return refusal(BANK_MSG.duplicate);
  if (result === "notFound") return refusal(BANK_MSG.notFound);
  return [status(1, done)];
}

async function GetBank(ctx: ProcContext): Promise<ProcAnswer> {
  return await listAccounts(ctx.db, memberOf(ctx));
}

async function GetBankById(ctx: ProcContext): Promise<ProcAnswer> {
  const { BankId } = readPara(ById, ctx.para);
  const account = await findAccount(ctx.db, memberOf(ctx), BankId);
  return account ? [account] : [];
}

async function AddBank(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  const account = checkAccount(readPara(AccountForm, ctx.para));
  // The check gives either a refusal or the account to save; returning here means no transaction
  // is opened for a bad form.
  if ("refusal" in account) return refusal(account.refusal);
  return saveAnswer(
    await inTransaction(ctx.db, async () => addAccount(ctx.db, memberId, account, ctx.now)),
    BANK_MSG.added,
  );
}

async function UpdateBank(ctx: ProcContext): Promise<ProcAnswer> {
  const memberId = memberOf(ctx);
  // The same parameters are read twice, once for the id and once for the form, as each shape keeps
  // only its own fields.
  const { BankId } = readPara(ById, ctx.para);
  const account = checkAccount(readPara(AccountForm, ctx.para));
  if ("refusal" in account) return refusal(account.refusal);
  return saveAnswer(
    await inTransaction(ctx.db, async () => updateAccount(ctx.db, memberId, BankId, account, ctx.now)),
    BANK_MSG.updated,
  );
}

async function DeleteBank(ctx: ProcContext): Promise<ProcAnswer> {
  const { BankId } = readPara(ById, ctx.para);
  return (await deleteAccount(ctx.db, memberOf(ctx), BankId))
    ? [status(1, BANK_MSG.deleted)]
    : refusal(BANK_MSG.notFound);
}

/** The member's bank accounts: list, read one, add, update and delete. */
export function BankAccount(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { GetBank, GetBankById, AddBank, UpdateBank, DeleteBank });
}
