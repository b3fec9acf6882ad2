import { Messages } from "../../base/messages.ts";
import { getBuildSettings } from "../../base/settings.ts";
import { device } from "../../platform/device.ts";
import { toast } from "../../platform/toast.ts";
import { callAsync } from "../callAsync.ts";
import { Currency } from "../currency.ts";
import { firstRecord, messageOf, type RecordValue, type ResultRecord, statusOf } from "../procedureCall.ts";
import { isPayableAmount } from "./amounts.ts";
import { openPaymentDialog } from "./paymentDialog.ts";
import { type ConfirmationAction, startPaymentWatch } from "./paymentWatch.ts";
import { payeeAddress, upiPayLink } from "./upiLink.ts";

/** What a paying screen hands over: the values of its row of the callers' table. */
export interface PaymentCaller {
  /** `ClientId` of the request log. */
  readonly logClientId: RecordValue;
  /** Sent and shown as the caller holds it: a number as the service sent it, or the entered text. */
  readonly amount: RecordValue;
  readonly Type: string;
  readonly Note: string;
  /** `tn` of the payment link. */
  readonly transactionNote: string;
  /** `ClientId` of the polls. */
  readonly pollClientId: RecordValue;
  /** Runs once when the payment is confirmed, with the data it took when the request started. */
  readonly onConfirmed?: ConfirmationAction;
  /** The notice of an expired request; the money failure text when not given. */
  readonly expiryText?: string;
}

/** The fixed values of each kind of payment; client ids that are not the member's are fixed here too. */
export const PaymentPurposes = {
  PackagePurchase: {
    Type: "InvestmentPackage",
    Note: "Purchase Investment Package",
    transactionNote: "Purchase Package",
  },
  WalletTopUp: { Type: "AddFund", Note: "Add Fund to wallet", transactionNote: "Purchase Wallet Fund" },
  MemberRegistration: {
    Type: "Registration",
    Note: "Register an account",
    transactionNote: "Fund For Registration",
    logClientId: 2000,
    pollClientId: 0,
    expiryText: Messages.registrationPaymentExpired,
  },
  ReferralRegistration: {
    Type: "Registration",
    Note: "Register an account",
    transactionNote: "Coin Purchase",
    logClientId: 0,
    pollClientId: 0,
  },
} as const;

export const RequestTitlePrefix = "Request to Add: ";

/** The dialog title: the amount exactly as held, no rounding, no added decimals. */
export function requestTitle(amount: RecordValue): string {
  return `${RequestTitlePrefix}${Currency} ${String(amount)}`;
}

/** The log's identifier in decimal digits, or null when the service gave none (a refused request). */
export function logIdOf(record: ResultRecord): string | number | null {
  const id = record.LogId;
  if (typeof id === "number") return Number.isSafeInteger(id) && id >= 0 ? id : null;
  if (typeof id === "string") return /^\d+$/.test(id.trim()) ? id.trim() : null;
  return null;
}

/** A refused request log says why in its `msg` (an amount with too many decimals, say); anything else is unexpected. */
export function refusalText(record: ResultRecord): string {
  const msg = messageOf(record).trim();
  return statusOf(record) === "refusal" && msg !== "" ? messageOf(record) : Messages.moneyFailure;
}

/**
 * One payment request: amount check, request log, dialog, watch, and the payment link handed to the
 * system. Resolves once the request log has answered; the confirmation comes later through the watch.
 */
export async function startPaymentRequest(caller: PaymentCaller): Promise<void> {
  if (!isPayableAmount(caller.amount)) {
    toast.error(Messages.moneyFailure);
    return;
  }
  const { amount } = caller;
  await callAsync(
    {
      procName: "CreateRequestLog",
      Para: { ClientId: caller.logClientId, Amount: amount, Type: caller.Type, Note: caller.Note },
    },
    { overlay: "F", failure: "E" },
    {
      onSuccess: (answer) => {
        const record = firstRecord(answer);
        if (!record) return;
        const LogId = logIdOf(record);
        if (LogId === null) {
          toast.error(refusalText(record));
          return;
        }
        const { UpiPayeePrefix, UpiPayeeHandle } = getBuildSettings();
        const link = upiPayLink({
          payee: payeeAddress(UpiPayeePrefix, LogId, UpiPayeeHandle),
          transactionNote: caller.transactionNote,
          amount: String(amount),
        });
        const open = () => device().openExternal(link);
        openPaymentDialog({ title: requestTitle(amount), link, onOpenLink: open });
        startPaymentWatch({
          LogId,
          pollClientId: caller.pollClientId,
          onConfirmed: caller.onConfirmed ?? (() => {}),
          expiryText: caller.expiryText,
        });
        open();
      },
    },
  );
}
