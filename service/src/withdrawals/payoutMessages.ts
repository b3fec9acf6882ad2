/** Texts the finance staff read about payouts. */
export const PAYOUT_MSG = {
  notFound: "This payout was not found.",
  // Takes the status the payout has now, not the one just asked for: rejecting a paid payout
  // answers "already marked Paid".
  already: (status: string) => `This payout was already marked ${status}.`,
  utrInvalid: "The UTR must be 12 to 22 letters and digits, as the bank gives it.",
  // The reference is that of the other payout, which holds the UTR, not of the one being settled.
  utrTaken: (reference: string) => `This UTR is already recorded for payout ${reference}.`,
  reasonRequired: "Enter the reason for the rejection (at most 200 characters).",
  paid: (reference: string) => `Payout ${reference} is marked Paid.`,
  rejected: (reference: string) => `Payout ${reference} is rejected and its amount returned to the member's wallet.`,
} as const;

/** The texts of the bank's answer file, line by line. */
export const BANK_FILE_MSG = {
  notCsv: "The file is not a CSV file of the bank's answer.",
  columnsMissing: "The file needs a header line with the columns Reference, UTR and Status.",
  // The limit is passed in by the import, so the text follows `MAX_ANSWER_LINES`.
  tooManyLines: (max: number) => `The file has more than ${max} lines; split it and upload the parts.`,
  referenceUnknown: "The reference names no payout of ours.",
  statusUnknown: "The status is neither paid (Paid, Success) nor rejected (Rejected, Failed, Returned).",
  // For skipped lines, where the payout already agrees with the bank.
  alreadyDone: (status: string) => `Already marked ${status}; nothing changed.`,
  defaultReason: "Returned by the bank",
} as const;
