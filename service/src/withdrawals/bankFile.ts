/*
 * Writes payouts as the bank's transfer CSV and settles them from the CSV the bank sends back, the
 * Reference column joining the two. The answer is first checked as a whole (readable CSV, needed
 * columns, number of lines), and a failure there settles nothing. Then each row goes to
 * `applyLine`, which turns the bank's status word into a paid or rejected decision and that
 * decision into a line outcome. Lines are settled separately, so after an error halfway the
 * earlier ones stay settled and are skipped on the next upload.
 */
import { CsvError, formatCsv, parseCsv } from "../csv/csv.ts";
import type { Database } from "../db/database.ts";
import type { StaffActor } from "../staff/auditLog.ts";
import { type Decision, markPayoutPaid, readReason, readUtr, rejectPayout } from "./payoutDecisions.ts";
import { BANK_FILE_MSG, PAYOUT_MSG } from "./payoutMessages.ts";
import { type Payout, payoutIdOf } from "./payouts.ts";

/** The bank's bulk-transfer upload: one line per payout, the payout's own reference to match the answer by. */
export const BANK_FILE_HEADER = ["Beneficiary Name", "Beneficiary Account Number", "IFSC", "Amount", "Reference"];

/**
 * The cells must stay in the order of `BANK_FILE_HEADER`. Nothing is filtered here: the caller
 * passes the payouts that are to be paid.
 */
export function bankTransferCsv(payouts: readonly Payout[]): string {
  return formatCsv([
    BANK_FILE_HEADER,
    ...payouts.map((p) => [p.account.holderName, p.account.accountNo, p.account.ifsc, p.amount, p.reference]),
  ]);
}

/** An answer file bigger than a day's payouts by far is a wrong file. */
export const MAX_ANSWER_LINES = 5_000;

/**
 * Matched against the whole status, trimmed and in lower case, so new words must be added in lower
 * case.
 */
const PAID_WORDS = new Set(["paid", "success", "successful", "processed", "completed"]);
const REJECTED_WORDS = new Set(["rejected", "failed", "failure", "returned", "reversed"]);

/**
 * "applied" settled the payout now, "skipped" found it already settled the same way, "refused"
 * changed nothing.
 */
export type LineOutcome = "applied" | "skipped" | "refused";

export interface AnswerLine {
  /** The line's number in the file, the header being line 1. */
  readonly line: number;
  readonly reference: string;
  readonly outcome: LineOutcome;
  readonly msg: string;
}

export interface AnswerSummary {
  readonly applied: number;
  readonly skipped: number;
  readonly refused: number;
  readonly lines: readonly AnswerLine[];
}

/**
 * `ok: false` refuses the file before its first line is tried; `ok: true` may still hold nothing
 * but refused lines.
 */
export type AnswerResult =
  { readonly ok: true; readonly summary: AnswerSummary } | { readonly ok: false; readonly msg: string };

/**
 * Position of the first header cell matching one of the names, or -1. Blanks and underscores are
 * dropped, so "Payment_Reference" and "payment reference" both become "paymentreference"; the
 * names passed in must have that form.
 */
const column = (header: readonly string[], ...names: string[]) =>
  header.findIndex((h) =>
    names.includes(
      h
        .trim()
        .toLowerCase()
        .replace(/[\s_]+/g, ""),
    ),
  );

/**
 * Applies the bank's answer file line by line, each as a "Paid" or "Rejected" of its own (its own transaction
 * and audit row), so one bad line stops nothing else. A line the payout already agrees with (the same file
 * uploaded again) is skipped; one that contradicts it is refused.
 */
export async function applyBankAnswer(
  db: Database,
  actor: StaffActor,
  text: string,
  now: number,
): Promise<AnswerResult> {
  let records: string[][];
  try {
    records = parseCsv(text);
  } catch (err) {
    // Only a fault of the CSV itself is answered with a message; other errors go up to the caller.
    if (err instanceof CsvError) return { ok: false, msg: BANK_FILE_MSG.notCsv };
    throw err;
  }
  const [header, ...rows] = records;
  if (!header) return { ok: false, msg: BANK_FILE_MSG.columnsMissing };
  const at = {
    reference: column(header, "reference", "paymentreference", "customerreference"),
    utr: column(header, "utr", "utrnumber", "utrno"),
    status: column(header, "status", "transactionstatus"),
    reason: column(header, "reason", "remarks", "rejectionreason"),
  };
  // The reason column may be missing: its -1 reads as an empty cell below.
  if (at.reference < 0 || at.utr < 0 || at.status < 0) return { ok: false, msg: BANK_FILE_MSG.columnsMissing };
  if (rows.length > MAX_ANSWER_LINES) return { ok: false, msg: BANK_FILE_MSG.tooManyLines(MAX_ANSWER_LINES) };

  const lines: AnswerLine[] = [];
  // One at a time and in file order, so a payout named twice meets the result of its earlier line.
  for (const [index, row] of rows.entries()) {
    // A row shorter than the header gives empty cells, not an error.
    const cell = (i: number) => (i < 0 ? "" : (row[i] ?? "").trim());
    const reference = cell(at.reference);
    const outcome = await applyLine(db, actor, reference, cell(at.status), cell(at.utr), cell(at.reason), now);
    lines.push({ line: index + 2, reference, ...outcome });
  }
  const count = (o: LineOutcome) => lines.filter((l) => l.outcome === o).length;
  return {
    ok: true,
    summary: { applied: count("applied"), skipped: count("skipped"), refused: count("refused"), lines },
  };
}

async function applyLine(
  db: Database,
  actor: StaffActor,
  reference: string,
  status: string,
  utrText: string,
  reasonText: string,
  now: number,
): Promise<{ outcome: LineOutcome; msg: string }> {
  const payoutId = payoutIdOf(reference);
  if (payoutId === null) return { outcome: "refused", msg: BANK_FILE_MSG.referenceUnknown };
  const word = status.toLowerCase();
  let decision: Decision;
  if (PAID_WORDS.has(word)) {
    // Read here as well as in `markPayoutPaid`, because the comparison below needs the UTR in its
    // stored, upper case form.
    const utr = readUtr(utrText);
    if (utr === null) return { outcome: "refused", msg: PAYOUT_MSG.utrInvalid };
    decision = await markPayoutPaid(db, actor, payoutId, utr, now);
    // Paid with another UTR is no repeat: it falls through and is refused with the "already" text.
    if (decision.kind === "already" && decision.payout.status === "Paid" && decision.payout.utr === utr) {
      return { outcome: "skipped", msg: BANK_FILE_MSG.alreadyDone("Paid") };
    }
  } else if (REJECTED_WORDS.has(word)) {
    // An empty reason, or one over 200 characters, is replaced by the default, so the rejection
    // does not fail for want of a reason.
    const reason = readReason(reasonText) ?? BANK_FILE_MSG.defaultReason;
    decision = await rejectPayout(db, actor, payoutId, reason, now);
    // The reasons are not compared; any earlier rejection counts as agreeing.
    if (decision.kind === "already" && decision.payout.status === "Rejected") {
      return { outcome: "skipped", msg: BANK_FILE_MSG.alreadyDone("Rejected") };
    }
  } else {
    return { outcome: "refused", msg: BANK_FILE_MSG.statusUnknown };
  }
  if (decision.kind === "done") return { outcome: "applied", msg: decision.msg };
  // A well-formed reference without a payout reads the same to staff as a malformed one.
  if (decision.kind === "refused" && decision.status === 404)
    return { outcome: "refused", msg: BANK_FILE_MSG.referenceUnknown };
  return { outcome: "refused", msg: decision.msg };
}
