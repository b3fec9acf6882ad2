/*
 * Runs a fixed list of SQL queries over the stored money records and turns the rows they return
 * into readable problem texts. The queries compare tables that record the same event from
 * different sides: ledger entries with system entries, request logs with payment events and
 * notifications, registrations and package holdings with the request or debit that paid for them.
 * Several rules come in pairs, one from each side, so that both an effect without its cause and a
 * cause without its effect are found. Nothing here writes: one function collects the texts, and
 * the other turns a non-empty collection into an error.
 */
import type { Database } from "../db/database.ts";

/**
 * Pairs the text that names a broken rule with the query that finds the offending rows. A query
 * takes no parameters and must return nothing while its rule holds; the zero-sum query therefore
 * wraps its total and filters it, because a bare aggregate returns a row even for empty tables.
 * Where a query looks for a missing partner, the conditions the partner must meet stand in the ON
 * clause of the LEFT JOIN, and WHERE tests for a null id. Moved into WHERE, those conditions would
 * drop the very rows that should be reported.
 */
type Check = readonly [problem: string, sql: string];

/**
 * Each query lists what breaks one rule; an empty result means the rule holds. Together they say the money
 * is where the records say: the double entry sums to zero, no wallet ever went below zero, every payment took
 * effect exactly once, with its request's own amount, and every package held was paid for exactly once.
 */
const CHECKS: readonly Check[] = [
  [
    "member and system entries do not sum to zero",
    `SELECT total FROM (SELECT (SELECT COALESCE(SUM(amount_paise), 0) FROM ledger_entries)
       + (SELECT COALESCE(SUM(amount_paise), 0) FROM system_entries) AS total) sums WHERE total <> 0`,
  ],
  [
    "ledger entry without its system entry of the opposite amount",
    `SELECT l.id FROM ledger_entries l LEFT JOIN system_entries s ON s.ledger_entry_id = l.id
     WHERE s.id IS NULL OR s.amount_paise <> -l.amount_paise`,
  ],
  [
    "system entry without its ledger entry",
    `SELECT s.id FROM system_entries s LEFT JOIN ledger_entries l ON l.id = s.ledger_entry_id WHERE l.id IS NULL`,
  ],
  [
    "wallet balance went below zero",
    `SELECT member_id, wallet FROM (SELECT member_id, wallet,
       SUM(amount_paise) OVER (PARTITION BY member_id, wallet ORDER BY id) AS running FROM ledger_entries) walk
     WHERE running < 0`,
  ],
  [
    // Entries may be dated before they were posted (income falls due earlier); the transaction history shows
    // each wallet's balance in date order, so it must never dip below zero in that order either.
    "wallet balance went below zero by date",
    `SELECT member_id, wallet, created_at FROM (SELECT member_id, wallet, created_at,
       SUM(amount_paise) OVER (PARTITION BY member_id, wallet ORDER BY created_at, id) AS running FROM ledger_entries) walk
     WHERE running < 0`,
  ],
  [
    "top-up credit not backed by one paid top-up request of its member and amount",
    `SELECT l.id FROM ledger_entries l LEFT JOIN request_logs r
       ON l.reference = 'RequestLog:' || r.id AND r.type = 'AddFund' AND r.status = 'Paid'
       AND r.member_id = l.member_id AND r.amount_paise = l.amount_paise AND l.wallet = 'MainWallet'
     WHERE l.kind = 'TopUp' AND r.id IS NULL`,
  ],
  [
    "paid top-up request credited other than exactly once",
    `SELECT r.id FROM request_logs r WHERE r.type = 'AddFund' AND r.status = 'Paid'
       AND (SELECT COUNT(*) FROM ledger_entries l WHERE l.kind = 'TopUp' AND l.reference = 'RequestLog:' || r.id) <> 1`,
  ],
  [
    // Every holding is bought by exactly one of three things, each of its member, package and amount: a paid
    // package request; the paid registration request its self-registration claimed; the sponsor's main-wallet
    // debit its referral registration made. None is a package given away, two a package paid for twice.
    "package holding not backed by exactly one funding (a package payment, a self-registration's payment or a referral's wallet debit)",
    `SELECT id, fundings FROM (SELECT h.id,
         (SELECT COUNT(*) FROM request_logs r WHERE r.id = h.request_log_id AND r.type = 'InvestmentPackage'
            AND r.status = 'Paid' AND r.member_id = h.member_id AND r.package_id = h.package_id
            AND r.amount_paise = h.amount_paise)
       + (SELECT COUNT(*) FROM request_logs r JOIN registrations g ON g.request_log_id = r.id
          WHERE r.id = h.request_log_id AND r.type = 'Registration' AND r.member_id IS NULL AND r.status = 'Paid'
            AND r.amount_paise = h.amount_paise AND g.sponsor_id IS NULL AND g.holding_id = h.id
            AND g.member_id = h.member_id AND g.package_id = h.package_id)
       + (SELECT COUNT(*) FROM ledger_entries l JOIN registrations g ON g.ledger_entry_id = l.id
          WHERE l.id = h.ledger_entry_id AND l.kind = 'ReferralRegistration' AND l.wallet = 'MainWallet'
            AND l.amount_paise = -h.amount_paise AND l.member_id = g.sponsor_id AND g.holding_id = h.id
            AND g.member_id = h.member_id AND g.package_id = h.package_id) AS fundings
       FROM package_holdings h) counted
     WHERE fundings <> 1`,
  ],
  [
    "paid package request without its holding",
    `SELECT r.id FROM request_logs r LEFT JOIN package_holdings h ON h.request_log_id = r.id
     WHERE r.type = 'InvestmentPackage' AND r.status = 'Paid' AND h.id IS NULL`,
  ],
  [
    "request status disagrees with its payment event",
    `SELECT r.id FROM request_logs r LEFT JOIN payment_events e ON e.request_log_id = r.id
     WHERE (r.status = 'Open' AND e.id IS NOT NULL)
        OR (r.status = 'Paid' AND (e.id IS NULL OR e.applied <> 1))
        OR (r.status = 'AmountMismatch' AND (e.id IS NULL OR e.applied <> 0))`,
  ],
  [
    "payment applied without the request's own amount and price",
    `SELECT e.id FROM payment_events e JOIN request_logs r ON r.id = e.request_log_id
     WHERE e.applied = 1 AND (e.amount_paise <> r.amount_paise OR r.amount_paise <> r.price_paise)`,
  ],
  [
    "request that moved no money has an effect",
    `SELECT r.id FROM request_logs r WHERE r.status <> 'Paid' AND (
       EXISTS (SELECT 1 FROM package_holdings h WHERE h.request_log_id = r.id)
       OR EXISTS (SELECT 1 FROM ledger_entries l WHERE l.reference = 'RequestLog:' || r.id))`,
  ],
  [
    "notification applied to a request log that it did not pay with the log's own amount",
    `SELECT n.id FROM payment_notifications n LEFT JOIN request_logs r ON r.id = n.request_log_id
     WHERE n.outcome = 'Applied' AND (r.id IS NULL OR r.status <> 'Paid' OR n.amount_paise IS NULL
       OR n.amount_paise <> r.amount_paise OR n.provider_status <> 'SUCCESS')`,
  ],
  [
    "failed or pending notification counted as money",
    `SELECT n.id FROM payment_notifications n WHERE n.provider_status <> 'SUCCESS' AND n.outcome <> 'NotPaid'`,
  ],
  [
    "provider's payment applied without its notification",
    `SELECT e.id FROM payment_events e WHERE e.source = 'provider' AND e.applied = 1 AND NOT EXISTS (
       SELECT 1 FROM payment_notifications n WHERE n.request_log_id = e.request_log_id AND n.outcome = 'Applied')`,
  ],
  [
    "registration fund credit not backed by one paid registration request of its member and amount",
    `SELECT l.id FROM ledger_entries l LEFT JOIN request_logs r
       ON l.reference = 'RequestLog:' || r.id AND r.type = 'Registration' AND r.status = 'Paid'
       AND r.member_id = l.member_id AND r.amount_paise = l.amount_paise AND l.wallet = 'MainWallet'
     WHERE l.kind = 'RegistrationFund' AND r.id IS NULL`,
  ],
  [
    "paid sponsor registration request credited other than exactly once",
    `SELECT r.id FROM request_logs r WHERE r.type = 'Registration' AND r.status = 'Paid' AND r.member_id IS NOT NULL
       AND (SELECT COUNT(*) FROM ledger_entries l WHERE l.kind = 'RegistrationFund'
              AND l.reference = 'RequestLog:' || r.id) <> 1`,
  ],
  [
    "self-registration not backed by a paid registration request of its amount and its holding",
    `SELECT g.id FROM registrations g
       LEFT JOIN request_logs r ON r.id = g.request_log_id AND r.type = 'Registration' AND r.member_id IS NULL
         AND r.status = 'Paid' AND r.amount_paise = g.amount_paise
       LEFT JOIN package_holdings h ON h.id = g.holding_id AND h.request_log_id = g.request_log_id
         AND h.member_id = g.member_id AND h.amount_paise = g.amount_paise
     WHERE g.sponsor_id IS NULL AND (r.id IS NULL OR h.id IS NULL)`,
  ],
  [
    "referral registration not paid by one debit of its sponsor's main wallet",
    `SELECT g.id FROM registrations g LEFT JOIN ledger_entries l ON l.id = g.ledger_entry_id
       AND l.member_id = g.sponsor_id AND l.wallet = 'MainWallet' AND l.kind = 'ReferralRegistration'
       AND l.amount_paise = -g.amount_paise
     WHERE g.sponsor_id IS NOT NULL AND l.id IS NULL`,
  ],
  [
    "referral registration without the holding its debit bought",
    `SELECT g.id FROM registrations g LEFT JOIN package_holdings h ON h.id = g.holding_id
       AND h.ledger_entry_id = g.ledger_entry_id AND h.member_id = g.member_id AND h.package_id = g.package_id
       AND h.amount_paise = g.amount_paise
     WHERE g.sponsor_id IS NOT NULL AND h.id IS NULL`,
  ],
  [
    "referral registration debit without its registration",
    `SELECT l.id FROM ledger_entries l WHERE l.kind = 'ReferralRegistration'
       AND NOT EXISTS (SELECT 1 FROM registrations g WHERE g.ledger_entry_id = l.id)`,
  ],
];

/** Every broken rule, with the rows that break it; empty when the books are sound. */
export async function ledgerProblems(db: Database): Promise<string[]> {
  const problems: string[] = [];
  // The loop does not stop at the first broken rule, so one fault may be reported from several
  // sides. If a 7_500 paise top-up entry is changed to 7_501, the grand total becomes 1, the
  // system entry of -7_500 is no longer its opposite, and the credit no longer matches its
  // request's amount. The check that counts credits per request stays quiet, as it matches on kind
  // and reference alone.
  for (const [problem, sql] of CHECKS) {
    // The holdings query adds three counts per holding. A referral holding of 11_800 paise whose
    // registration's debit is -11_800 scores 0 + 0 + 1 = 1 and is left out. If it also names a
    // paid package request of the same member, package and amount, it scores 2 and is listed; with
    // no match at all it scores 0 and is listed too.
    const rows = await db.prepare(sql).all();
    // At most five rows are shown per rule, to keep the text short when a fault touches many; the
    // text does not say how many more there were. The queries set no order on their results, so
    // which five appear is up to the database. Column names become JSON keys, and the tests match
    // on "fundings", so renaming that alias breaks them.
    if (rows.length > 0) problems.push(`${problem}: ${JSON.stringify(rows.slice(0, 5))}`);
  }
  return problems;
}

/** For tests: throws naming every broken rule. */
export async function assertLedgerBalanced(db: Database): Promise<void> {
  const problems = await ledgerProblems(db);
  // The message puts each problem on its own line under the heading, in the order of the checks,
  // so a failing test shows all the broken rules at once and a caller can match any one of them by
  // part of its text.
  if (problems.length > 0) throw new Error(`the ledger does not balance:\n${problems.join("\n")}`);
}
