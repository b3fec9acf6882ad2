import { status } from "../contract/answers.ts";
import type { Row } from "../contract/types.ts";
import { PAYMENT_MSG } from "./messages.ts";
import type { RequestLog } from "./requestLogs.ts";

/**
 * What a poll answers; it only reads. A paid log answers 1 to every poll, for as long as it is asked
 * (several polls may be in flight; the app confirms once by itself). Money that arrived with another
 * amount answers 0 with a message saying nothing was added, so the app never confirms a payment that
 * bought nothing.
 */
export function pollAnswer(log: RequestLog): Row {
  switch (log.status) {
    case "Paid":
      return status(1, PAYMENT_MSG.paid, { LogId: log.id });
    case "AmountMismatch":
      return status(0, PAYMENT_MSG.paidWrongAmount, { LogId: log.id });
    default:
      return status(0, PAYMENT_MSG.waiting, { LogId: log.id });
  }
}
