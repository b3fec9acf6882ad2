import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import { ServiceError, tooLarge } from "../errors/serviceError.ts";
import { assertOwnMember } from "../identity/memberScope.ts";
import { verifyPassword } from "../identity/passwords.ts";
import { sessionOf } from "../identity/sessionCookie.ts";
import { beginAttempt, clearFailures, lockRemainingMs } from "../identity/signInThrottle.ts";
import { settleIncome } from "../income/income.ts";
import { findMemberById } from "../members/members.ts";
import { parsePaise } from "../money/amount.ts";
import { readPara } from "../procedures/answers.ts";
import { id, text } from "../procedures/fields.ts";
import type { Row, Scalar } from "../procedures/types.ts";
import { WITHDRAW_MSG } from "../withdrawals/messages.ts";
import { requestWithdrawal, WITHDRAWAL_WALLET } from "../withdrawals/withdrawals.ts";
import type { RouteDeps } from "./deps.ts";
import { KB, WITHDRAW_FUND_ONLINE } from "./paths.ts";

export const WITHDRAW_BODY_LIMIT = 16 * KB;

const Withdrawal = z.object({
  ClientId: id.optional(),
  WalletType: text.optional(),
  Amount: z.union([z.string(), z.number()]).optional(),
  LoginPassword: text.optional(),
  Token: text.optional(),
});

/** The answer form of this endpoint: a list whose record carries `StatusCode` and `Msg` (capital M). */
export interface WithdrawalAnswer {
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
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw ServiceError.badRequest(WITHDRAW_MSG.invalidRequest, "The body must be a JSON object.");
  }
  if (!Object.values(parsed).every(isScalar)) {
    throw ServiceError.badRequest(WITHDRAW_MSG.invalidRequest, "The body must be a flat record.");
  }
  return parsed as Row;
}

/**
 * A withdrawal from the commission wallet: the member's own password, an exact amount the balance covers
 * and, after the first request of a visit, an unspent token from `GetWalletAmount`.
 */
export function mountWithdrawFundOnline(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  const throttle = { limit: settings.signInFailureLimit, lockMs: settings.signInLockMs };
  app.post(
    WITHDRAW_FUND_ONLINE,
    bodyLimit({
      maxSize: WITHDRAW_BODY_LIMIT,
      onError: () => {
        throw tooLarge(WITHDRAW_BODY_LIMIT);
      },
    }),
    async (c: Context) => {
      const para = readBody(await c.req.text());
      const session = assertOwnMember(para, sessionOf(c, db, clock(), settings.sessionTtlMs, settings.appOrigins));
      const request = readPara(Withdrawal, para);
      const memberId = session.memberId;

      if (request.WalletType !== WITHDRAWAL_WALLET) return answer(c, 0, WITHDRAW_MSG.walletNotOffered);
      const amountPaise = parsePaise(request.Amount);
      if (amountPaise === null) return answer(c, 0, WITHDRAW_MSG.invalidAmount);
      const password = request.LoginPassword ?? "";
      if (password === "") return answer(c, 0, WITHDRAW_MSG.passwordRequired);

      // Wrong passwords count apart from sign-in, so a stolen session cannot guess the password unhindered.
      const account = `withdrawal:${memberId}`;
      const locked = lockRemainingMs(db, account, clock());
      if (locked > 0) return answer(c, 0, WITHDRAW_MSG.locked(Math.ceil(locked / 60_000)));
      const member = findMemberById(db, memberId);
      if (!member || !(await verifyPassword(password, member.password_hash))) {
        beginAttempt(db, account, clock(), throttle);
        return answer(c, 0, WITHDRAW_MSG.passwordWrong);
      }
      clearFailures(db, account);

      const now = clock();
      settleIncome(db, now);
      const outcome = requestWithdrawal(db, { memberId, amountPaise, token: request.Token ?? "" }, now);
      if (outcome.kind === "tokenSpent") return answer(c, 0, WITHDRAW_MSG.tokenSpent);
      if (outcome.kind === "insufficient") return answer(c, 0, WITHDRAW_MSG.insufficient(outcome.balancePaise));
      return answer(c, 1, WITHDRAW_MSG.requested(amountPaise));
    },
  );
}
