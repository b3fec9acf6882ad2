import type { Database } from "../db/database.ts";
import { MAIN_WALLET, postEntry, walletBalancePaise } from "../ledger/ledger.ts";
import { recordHolding } from "../packages/holdings.ts";
import { findPackage, latestQuote, netAmountPaise } from "../packages/packages.ts";
import { PAYMENT_MSG } from "./messages.ts";
import type { LogType, RequestLog } from "./requestLogs.ts";

/** The ledger entry kind of a paid top-up. */
export const TOP_UP_KIND = "TopUp";

/** The ledger entry kind of a sponsor's paid registration money, credited to the main wallet. */
export const REGISTRATION_FUND_KIND = "RegistrationFund";

/** How ledger entries name the request log that caused them; the transaction history relies on this form. */
export function requestLogReference(logId: number): string {
  return `RequestLog:${logId}`;
}

export type Prepared =
  | { readonly ok: true; readonly pricePaise: number; readonly packageId?: number }
  | { readonly ok: false; readonly msg: string };

/** What one kind of payment costs and what its money does once it has arrived. */
export interface PaymentPurpose {
  /** `member`: only the signed-in member opens and polls it; `public`: made before anyone signs in. */
  readonly scope: "member" | "public";
  /** Checks a new request and prices it from the service's own records. */
  prepare(db: Database, memberId: number | null, amountPaise: number, now: number): Promise<Prepared>;
  /** The effect of the money, inside the payment's transaction; runs once per log. */
  apply(db: Database, log: RequestLog, now: number): Promise<void>;
}

function memberOf(log: RequestLog): number {
  if (log.memberId === null) throw new Error(`request log ${log.id} has no member`);
  return log.memberId;
}

const AddFund: PaymentPurpose = {
  scope: "member",
  prepare: async (_db, _memberId, amountPaise) => ({ ok: true, pricePaise: amountPaise }),
  async apply(db, log, now) {
    await postEntry(
      db,
      {
        memberId: memberOf(log),
        wallet: MAIN_WALLET,
        amountPaise: log.amountPaise,
        kind: TOP_UP_KIND,
        reference: requestLogReference(log.id),
        note: log.note,
      },
      now,
    );
  },
};

/**
 * A package is paid for right after the member asked its net amount, so the request is tied to that
 * package. Its price is the service's, and the wallet must cover the package's amount.
 */
const InvestmentPackage: PaymentPurpose = {
  scope: "member",
  async prepare(db, memberId, amountPaise, now) {
    if (memberId === null) return { ok: false, msg: PAYMENT_MSG.packageNotChosen };
    const quote = await latestQuote(db, memberId, now);
    const pkg = quote ? await findPackage(db, quote.packageId) : undefined;
    if (!pkg) return { ok: false, msg: PAYMENT_MSG.packageNotChosen };
    const price = netAmountPaise(memberId, pkg);
    if (amountPaise !== price) return { ok: false, msg: PAYMENT_MSG.packagePriceMismatch };
    if ((await walletBalancePaise(db, memberId)) < pkg.amount_paise) return { ok: false, msg: PAYMENT_MSG.walletLow };
    return { ok: true, pricePaise: price, packageId: pkg.id };
  },
  async apply(db, log, now) {
    if (log.packageId === null) throw new Error(`package request log ${log.id} names no package`);
    await recordHolding(
      db,
      { memberId: memberOf(log), packageId: log.packageId, requestLogId: log.id, amountPaise: log.amountPaise },
      now,
    );
  },
};

/**
 * A registration costs a package's net amount. Paid by a signed-in sponsor, the money goes to the sponsor's main
 * wallet, from which the referral registration is settled; paid before any sign-in, the paid log itself is what
 * the browser's self-registration later claims, once.
 */
const Registration: PaymentPurpose = {
  scope: "public",
  async prepare(db, _memberId, amountPaise) {
    const priced = await db
      .prepare("SELECT 1 FROM packages WHERE active = 1 AND net_amount_paise = ? LIMIT 1")
      .get(amountPaise);
    return priced ? { ok: true, pricePaise: amountPaise } : { ok: false, msg: PAYMENT_MSG.registrationAmountUnknown };
  },
  async apply(db, log, now) {
    if (log.memberId === null) return;
    await postEntry(
      db,
      {
        memberId: log.memberId,
        wallet: MAIN_WALLET,
        amountPaise: log.amountPaise,
        kind: REGISTRATION_FUND_KIND,
        reference: requestLogReference(log.id),
        note: log.note,
      },
      now,
    );
  },
};

/** The payments offered. */
export const PURPOSES: Readonly<Partial<Record<LogType, PaymentPurpose>>> = {
  AddFund,
  InvestmentPackage,
  Registration,
};

export function purposeOf(type: LogType): PaymentPurpose | undefined {
  return Object.hasOwn(PURPOSES, type) ? PURPOSES[type] : undefined;
}
