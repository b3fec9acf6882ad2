import type { ProcContext } from "../contract/types.ts";
import type { Database } from "../db/database.ts";
import { countRequest, minutesOf } from "../identity/requestCounters.ts";
import type { RequestLog } from "../payments/requestLogs.ts";
import { ensureRegistrationBrowser, type RegistrationBrowser, registrationBrowser } from "./browser.ts";
import { REGISTRATION_MSG } from "./messages.ts";

/**
 * Who pays a registration log. A signed-in member who names no one else (the referral form sends `ClientId` 0)
 * pays into their own wallet, from which the referral registration is then settled. Anyone else pays for a
 * self-registration, which the paying browser claims later.
 */
export function registrationPayer(ctx: ProcContext): number | null {
  const session = ctx.session;
  if (!session) return null;
  const named = String(ctx.para["ClientId"] ?? "").trim();
  return named === "0" || named === String(session.memberId) ? session.memberId : null;
}

/** Ties a self-registration log to the calling browser, giving it its cookie when it has none. */
export async function tieToBrowser(ctx: ProcContext, logId: number): Promise<void> {
  const browser = await ensureRegistrationBrowser(ctx);
  await ctx.db
    .prepare("INSERT INTO registration_payments (request_log_id, browser_hash) VALUES (?, ?)")
    .run(logId, browser.hash);
}

/**
 * Whether a payment request may be opened before sign-in, counted in the transaction that opens it so calls made
 * at once cannot pass the limits together: a browser has at most a few waiting to be paid (an unpaid one stops
 * waiting when it expires), and one client address opens only so many an hour, cookie or none. Null when it may;
 * else the refusal's text. Only a request that is then opened is counted.
 */
export async function anonymousLogRefusal(ctx: ProcContext): Promise<string | null> {
  const { db, settings, now } = ctx;
  const browser = await registrationBrowser(ctx);
  if (browser) {
    const waiting = await db
      .prepare<[string, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM registration_payments p JOIN request_logs r ON r.id = p.request_log_id
         WHERE p.browser_hash = ? AND r.status = 'Open' AND r.created_at > ?`,
      )
      .get(browser.hash, now - settings.registrationLogTtlMs);
    const limit = settings.registrationLogsOpenPerBrowser;
    if (Number(waiting?.n ?? 0) >= limit) return REGISTRATION_MSG.tooManyWaiting(limit);
  }
  const counted = await countRequest(db, `registration-log:${ctx.clientAddress}`, now, {
    limit: settings.registrationLogsPerClient,
    windowMs: settings.registrationLogWindowMs,
  });
  return counted.allowed ? null : REGISTRATION_MSG.tooManyFromClient(minutesOf(counted.remainingMs));
}

/** A registration log answers polls from the browser that opened it, or from the member who pays it. */
export async function mayWatchRegistrationLog(ctx: ProcContext, log: RequestLog): Promise<boolean> {
  if (log.memberId !== null) return ctx.session?.memberId === log.memberId;
  const browser = await registrationBrowser(ctx);
  if (!browser) return false;
  const owner = await ctx.db
    .prepare<[number], { browser_hash: string }>(
      "SELECT browser_hash FROM registration_payments WHERE request_log_id = ?",
    )
    .get(log.id);
  return owner?.browser_hash === browser.hash;
}

export interface UnclaimedLog {
  readonly id: number;
  readonly amountPaise: number;
  readonly status: string;
}

/** The browser's registration payments that no registration has claimed yet, oldest first. */
export async function unclaimedLogs(db: Database, browser: RegistrationBrowser): Promise<UnclaimedLog[]> {
  return await db
    .prepare<[string], UnclaimedLog>(
      `SELECT r.id, r.amount_paise AS "amountPaise", r.status FROM request_logs r
       JOIN registration_payments p ON p.request_log_id = r.id
       WHERE p.browser_hash = ? AND r.type = 'Registration' AND r.member_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM registrations g WHERE g.request_log_id = r.id)
       ORDER BY r.id`,
    )
    .all(browser.hash);
}

/** The log a registration of this net amount claims: the oldest paid one of exactly that amount. */
export function claimableLog(logs: readonly UnclaimedLog[], netAmountPaise: number): UnclaimedLog | undefined {
  return logs.find((log) => log.status === "Paid" && log.amountPaise === netAmountPaise);
}

/** Why none of the browser's payments pays this package. */
export function noPaymentMessage(logs: readonly UnclaimedLog[]): string {
  if (logs.some((log) => log.status !== "Open")) return REGISTRATION_MSG.paymentOtherAmount;
  if (logs.length > 0) return REGISTRATION_MSG.awaitingPayment;
  return REGISTRATION_MSG.noPayment;
}

export interface UnmatchedPayment {
  readonly id: number;
  readonly amountPaise: number;
  readonly paidAt: number;
}

/** Self-registration money that arrived and created no account (yet): kept, and listed for the business. */
export async function unmatchedRegistrationPayments(db: Database, limit = 50): Promise<UnmatchedPayment[]> {
  return await db
    .prepare<[number], UnmatchedPayment>(
      `SELECT r.id, r.amount_paise AS "amountPaise", r.paid_at AS "paidAt" FROM request_logs r
       WHERE r.type = 'Registration' AND r.member_id IS NULL AND r.status <> 'Open'
         AND NOT EXISTS (SELECT 1 FROM registrations g WHERE g.request_log_id = r.id)
       ORDER BY r.paid_at DESC, r.id DESC LIMIT ?`,
    )
    .all(limit);
}
