import { reportFault } from "../../base/diagnostics.ts";
import { Messages } from "../../base/messages.ts";
import { toast } from "../../platform/toast.ts";
import { callAsync } from "../callAsync.ts";
import { firstRecord, messageOf, type RecordValue, type ResultRecord, statusOf } from "../procedureCall.ts";
import { countdownText, PollEveryMs, WatchSeconds } from "./countdown.ts";
import { closePaymentDialog, showCountdown } from "./paymentDialog.ts";

/** The caller's next step once the service reports the payment; it gets the confirming record. */
export type ConfirmationAction = (record: ResultRecord) => unknown;

export interface WatchedRequest {
  readonly LogId: string | number;
  readonly pollClientId: RecordValue;
  readonly onConfirmed: ConfirmationAction;
  /** The notice of an expired request, when the caller has one of its own. */
  readonly expiryText?: string;
  /** Whole seconds left; 61 at the start. */
  remaining: number;
  confirmed: boolean;
}

/**
 * The one payment watch of the page. It belongs to the page, not to a screen: moving between
 * screens leaves it running, and only a new full page ends it.
 */
export const PaymentWatch = {
  /** The request being watched, if any. */
  current: null as WatchedRequest | null,
  /** The request whose dialog is on display; only it may close the dialog. */
  dialogOwner: null as WatchedRequest | null,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
};

function stopTimer(): void {
  clearInterval(PaymentWatch.timer);
  PaymentWatch.timer = undefined;
  PaymentWatch.current = null;
}

function closeDialogOf(request: WatchedRequest): void {
  if (PaymentWatch.dialogOwner !== request) return;
  PaymentWatch.dialogOwner = null;
  closePaymentDialog();
}

/** Once per request, whichever of its polls answers first; a late answer touches no newer request. */
async function confirm(request: WatchedRequest, record: ResultRecord): Promise<void> {
  if (request.confirmed) return;
  request.confirmed = true;
  if (PaymentWatch.current === request) stopTimer();
  closeDialogOf(request);
  toast.success(messageOf(record));
  try {
    await request.onConfirmed(record);
  } catch (error) {
    reportFault("the payment's confirmation action failed", error);
  }
}

/** One poll; polls do not wait for each other, and each answer is matched to its own request. */
export function CheckCallBack(request: WatchedRequest): Promise<void> {
  return callAsync(
    { procName: "ShowCallBackNotification", Para: { ClientId: request.pollClientId, LogId: request.LogId } },
    { overlay: "N", failure: "E" },
    {
      onSuccess: async (answer) => {
        const record = firstRecord(answer);
        if (record && statusOf(record) === "success") await confirm(request, record);
      },
    },
  );
}

function expire(request: WatchedRequest): void {
  stopTimer();
  toast.error(request.expiryText ?? Messages.moneyFailure);
  closeDialogOf(request);
}

/** One firing: a second off, then either expiry or a poll and the new label. */
function CallInterval(request: WatchedRequest): void {
  if (PaymentWatch.current !== request) return;
  request.remaining -= 1;
  if (request.remaining < 0) {
    expire(request);
    return;
  }
  void CheckCallBack(request);
  showCountdown(countdownText(request.remaining));
}

export interface WatchStart {
  readonly LogId: string | number;
  readonly pollClientId: RecordValue;
  readonly onConfirmed: ConfirmationAction;
  readonly expiryText?: string;
}

/** Starts watching a request whose dialog has just opened; any earlier watch ends here. */
export function startPaymentWatch(start: WatchStart): WatchedRequest {
  stopTimer();
  const request: WatchedRequest = { ...start, remaining: WatchSeconds, confirmed: false };
  PaymentWatch.current = request;
  PaymentWatch.dialogOwner = request;
  // Until the first firing the label shows the full minute the member has.
  showCountdown(countdownText(WatchSeconds - 1));
  PaymentWatch.timer = setInterval(() => CallInterval(request), PollEveryMs);
  return request;
}

/** For tests: forget everything, as a new page would. */
export function resetPaymentWatch(): void {
  stopTimer();
  PaymentWatch.dialogOwner = null;
}
