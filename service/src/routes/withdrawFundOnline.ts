/*
 * Mounts the endpoint that turns part of a member's commission wallet into a payout request. The
 * body is parsed as a flat record, tied to the signed-in member and then checked in a fixed order:
 * wallet, amount, password, and last the account, token and balance together in
 * `requestWithdrawal`. Bodies that cannot be read throw a `ServiceError`, while refusals of a
 * readable request go through `answer` as a one-row list with HTTP 200. Nothing is requested from
 * the wallet until the password has passed.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import { readPara } from "../contract/answers.ts";
import { id, text } from "../contract/fields.ts";
import type { Row, Scalar } from "../contract/types.ts";
import { ServiceError } from "../errors/serviceError.ts";
import { assertOwnMember } from "../identity/memberScope.ts";
import { checkMemberPassword } from "../identity/passwordChecks.ts";
import { verifyPassword } from "../identity/passwords.ts";
import { settleIncome } from "../income/income.ts";
import { findMemberById } from "../members/members.ts";
import { MSG } from "../messages.ts";
import { isOverMaximum, parsePaise } from "../money/amount.ts";
import { requestInfo } from "../observe/requestInfo.ts";
import { WITHDRAW_MSG } from "../withdrawals/messages.ts";
import { payoutAccountName, requestWithdrawal, WITHDRAWAL_WALLET } from "../withdrawals/withdrawals.ts";
import { limitBody } from "./bodyLimit.ts";
import type { RouteDeps } from "./deps.ts";
import { KB, WITHDRAW_FUND_ONLINE } from "./paths.ts";
import { noStore } from "./securityHeaders.ts";
import { sessionOf } from "./sessionCookie.ts";

export const WITHDRAW_BODY_LIMIT = 16 * KB;

/**
 * The fields are optional so that a missing one gets this endpoint's own answer instead of a
 * schema error: no `WalletType` reads as a wallet not offered, no `LoginPassword` as a password
 * required.
 */
const Withdrawal = z.object({
  ClientId: id.optional(),
  WalletType: text.optional(),
  Amount: z.union([z.string(), z.number()]).optional(),
  LoginPassword: text.optional(),
  Token: text.optional(),
  /** The member's account to pay into; the newest when not sent. */
  BankId: id.optional(),
});

/** The answer form of this endpoint: a list whose record carries `StatusCode` and `Msg` (capital M). */
export interface WithdrawalAnswer {
  /**
   * 1 when the payout was requested, 0 when it was refused. Callers must read this, since the HTTP
   * status is 200 for both.
   */
  readonly StatusCode: 0 | 1;
  readonly Msg: string;
}

function answer(c: Context, StatusCode: 0 | 1, Msg: string): Response {
  const rows: WithdrawalAnswer[] = [{ StatusCode, Msg }];
  return c.json(rows);
}

function isScalar(value: unknown): value is Scalar {
  return value === null || ["string", "number", "boolean"].includes(typeof value);
}

/** The body is the parameter record itself, a flat JSON object. */
function readBody(body: string): Row {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw ServiceError.badRequest(WITHDRAW_MSG.invalidRequest, "The body is not valid JSON.");
  }
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw ServiceError.badRequest(WITHDRAW_MSG.invalidRequest, "The body must be a JSON object.");
  }
  // Stops nested values such as `{"Amount":{"$gt":0}}` before a field is read, and makes the cast
  // to `Row` below hold.
  if (!Object.values(parsed).every(isScalar)) {
    throw ServiceError.badRequest(WITHDRAW_MSG.invalidRequest, "The body must be a flat record.");
  }
  // JSON can write a NUL as an escape, so it is looked for in the parsed texts rather than in the
  // raw body.
  if (Object.values(parsed).some((value) => typeof value === "string" && value.includes("\u0000"))) {
    throw ServiceError.badRequest(WITHDRAW_MSG.invalidRequest, "A text of the body holds a NUL character.");
  }
  return parsed as Row;
}

/**
 * A withdrawal from the commission wallet into one of the member's bank accounts: the member's own password
 * (counted before it is checked), an exact amount the balance covers and an unspent token from
 * `GetWalletAmount` — or the empty token, once per session.
 */
export function mountWithdrawFundOnline(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  app.post(WITHDRAW_FUND_ONLINE, noStore, limitBody(WITHDRAW_BODY_LIMIT), async (c: Context) => {
    const para = readBody(await c.req.text());
    const session = assertOwnMember(para, await sessionOf(c, db, clock(), settings.sessionTtlMs, settings.appOrigins));
    const request = readPara(Withdrawal, para);
    // From here on the member is the session's; the `ClientId` of the body is not used again.
    const memberId = session.memberId;
    const info = requestInfo(c);
    if (info) info.memberId = memberId;

    if (request.WalletType !== WITHDRAWAL_WALLET) return answer(c, 0, WITHDRAW_MSG.walletNotOffered);
    const amountPaise = parsePaise(request.Amount);
    // Null covers every amount that cannot be booked, such as "0", "1.005" or one over the
    // maximum; the last is told apart only to name the limit. "100.50" gives 10,050.
    if (amountPaise === null) {
      return answer(c, 0, isOverMaximum(request.Amount) ? WITHDRAW_MSG.amountOverMaximum : WITHDRAW_MSG.invalidAmount);
    }
    const password = request.LoginPassword ?? "";
    // Refused before `checkMemberPassword`, so an empty password does not count as a try.
    if (password === "") return answer(c, 0, WITHDRAW_MSG.passwordRequired);

    const member = await findMemberById(db, memberId);
    if (!member) return answer(c, 0, WITHDRAW_MSG.passwordWrong);
    // The hash comparison is handed over as a function, so the check can count the try first and
    // skip the comparison when the member is locked.
    const check = await checkMemberPassword(db, settings, memberId, clock, async () =>
      verifyPassword(password, member.password_hash),
    );
    if (check.kind === "locked") return answer(c, 0, WITHDRAW_MSG.locked(check.minutes));
    if (check.kind === "busy") return answer(c, 0, MSG.tooManyAtOnce);
    if (check.kind === "wrong") {
      // The wrong try that sets the lock already answers with the minutes to wait, not with
      // another wrong password message.
      return answer(
        c,
        0,
        check.lockedMinutes > 0 ? WITHDRAW_MSG.locked(check.lockedMinutes) : WITHDRAW_MSG.passwordWrong,
      );
    }

    // Read afresh, since the password check takes time; settlement and withdrawal then share one
    // moment. Income is settled first so that the withdrawal sees the wallet after it.
    const now = clock();
    await settleIncome(db, now);
    const outcome = await requestWithdrawal(
      db,
      {
        memberId,
        amountPaise,
        token: request.Token ?? "",
        sessionTokenHash: session.tokenHash,
        bankId: request.BankId,
      },
      now,
    );
    if (outcome.kind === "noBankAccount") return answer(c, 0, WITHDRAW_MSG.noBankAccount);
    if (outcome.kind === "bankAccountNotFound") return answer(c, 0, WITHDRAW_MSG.bankAccountNotFound);
    if (outcome.kind === "tokenSpent") return answer(c, 0, WITHDRAW_MSG.tokenSpent);
    if (outcome.kind === "insufficient") return answer(c, 0, WITHDRAW_MSG.insufficient(outcome.balancePaise));
    // With the four refusals returned above, the outcome left is the accepted one, which carries
    // the account paid into.
    const { BankName, AccountNo } = outcome.account;
    return answer(c, 1, WITHDRAW_MSG.requested(amountPaise, payoutAccountName(BankName, AccountNo)));
  });
}
