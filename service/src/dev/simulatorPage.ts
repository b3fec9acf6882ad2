/*
 * Builds the whole simulator page as one HTML string on the server. `simulatorPage` reads the
 * open, settled and unmatched payments from the database, turns open and settled logs into table
 * rows through `row`, and puts the result of the last "Pay" on top through `flash`. Each "Pay"
 * button is a plain form post; the endpoint behind it redirects back here with `paid` or `error`
 * in the query, which arrives as `notice`. Nothing is kept between calls, so a reload shows the
 * current state.
 */
import type { Database } from "../db/database.ts";
import { findMemberById } from "../members/members.ts";
import { formatRupees } from "../money/rupees.ts";
import {
  findRequestLog,
  openRequestLogs,
  payeeAddress,
  type RequestLog,
  settledRequestLogs,
} from "../payments/requestLogs.ts";
import { unmatchedRegistrationPayments } from "../registrations/paymentLog.ts";
import type { ServiceSettings } from "../settings.ts";
import { DEV_UPI, DEV_UPI_PAY } from "./paths.ts";

function escapeHtml(value: string): string {
  // One pass over the text, so the `&` of a reference just written is not escaped again: `<b>`
  // becomes `&#60;b&#62;`. Both quote signs are covered, which also makes the result fit for
  // quoted attributes.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The keys are the `error` codes the pay endpoint puts into its redirect; a new code there needs
 * its text here.
 */
const ERRORS: Readonly<Record<string, string>> = {
  invalid: "That payment report named no request.",
  unknown: "No such payment request.",
};

const STATUS_TEXT: Readonly<Record<RequestLog["status"], string>> = {
  Open: "waiting",
  Paid: "paid",
  AmountMismatch: "paid with another amount: nothing added",
};

async function payer(db: Database, log: RequestLog): Promise<string> {
  // A log without a member belongs to a registration, so its client id is what identifies the
  // payer.
  if (log.memberId === null) return `registration (ClientId ${log.clientId})`;
  return (await findMemberById(db, log.memberId))?.username ?? `member ${log.memberId}`;
}

function when(ms: number | null): string {
  // UTC to the second: 0 gives `1970-01-01 00:00:00`. The cut at 19 characters drops the
  // milliseconds and the `Z`.
  return ms === null ? "" : new Date(ms).toISOString().replace("T", " ").slice(0, 19);
}

/**
 * `withButton` marks an open log: its last cell is the opening time and a button cell follows. A
 * settled log shows status and payment time instead. The cells must stay in the order of the table
 * heads in `simulatorPage`.
 */
async function row(db: Database, settings: ServiceSettings, log: RequestLog, withButton: boolean): Promise<string> {
  const cells = [
    String(log.id),
    payeeAddress(settings, log.id),
    `₹ ${formatRupees(log.amountPaise)}`,
    `${log.type}: ${log.note}`,
    await payer(db, log),
    withButton ? when(log.createdAt) : `${STATUS_TEXT[log.status]}, ${when(log.paidAt)}`,
  ].map((cell) => `<td>${escapeHtml(cell)}</td>`);
  // Joined after the cells are escaped, since escaping would turn the form into visible text. It
  // posts only the log id, so the log's own amount is paid.
  const button = withButton
    ? `<td><form method="post" action="${DEV_UPI_PAY}"><input type="hidden" name="LogId" value="${log.id}"><button type="submit">Pay</button></form></td>`
    : "";
  return `<tr data-log-id="${log.id}">${cells.join("")}${button}</tr>`;
}

async function flash(
  db: Database,
  settings: ServiceSettings,
  notice: { paid?: string; error?: string },
): Promise<string> {
  // An error wins when the query carries both values.
  if (notice.error !== undefined) {
    return `<p class="error" role="alert">${escapeHtml(ERRORS[notice.error] ?? "The payment was not reported.")}</p>`;
  }
  // Fifteen digits at most keep `Number` exact, as every such value is below 2^53.
  if (notice.paid === undefined || !/^\d{1,15}$/.test(notice.paid)) return "";
  const log = await findRequestLog(db, Number(notice.paid));
  if (!log) return "";
  // The status is read afresh, so a payment with another amount is reported as such even though
  // the redirect says `paid`.
  const text = `Request ${log.id} (${payeeAddress(settings, log.id)}): ${STATUS_TEXT[log.status]}.`;
  return `<p class="done" role="status">${escapeHtml(text)}</p>`;
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:1rem;color:#222}
td{overflow-wrap:anywhere}td:last-child{white-space:nowrap}
table{border-collapse:collapse;width:100%;margin-bottom:1.5rem}th,td{border-bottom:1px solid #ddd;padding:.4rem;text-align:left;font-size:.9rem}
button{padding:.4rem 1.2rem;background:#2e7d32;color:#fff;border:0;border-radius:4px;font-size:1rem}
.done{color:#2e7d32}.error{color:#c62828}.empty{color:#666}`;

/** The simulator's page: the open requests, each with its "Pay" form, and the latest settled ones. No script. */
export async function simulatorPage(
  db: Database,
  settings: ServiceSettings,
  notice: { paid?: string; error?: string },
  now: number,
): Promise<string> {
  const open = await openRequestLogs(db, { now, anonymousTtlMs: settings.registrationLogTtlMs });
  const settled = await settledRequestLogs(db);
  const head = "<tr><th>Log</th><th>Payee address</th><th>Amount</th><th>Purpose</th><th>Payer</th>";
  // `Promise.all` keeps the order of the logs, whichever payer lookup ends first. The empty last
  // head stands over the buttons.
  const openTable = open.length
    ? `<table><thead>${head}<th>Opened</th><th></th></tr></thead><tbody>${(await Promise.all(open.map(async (log) => row(db, settings, log, true)))).join("")}</tbody></table>`
    : `<p class="empty">No payment request is waiting.</p>`;
  const settledTable = settled.length
    ? `<table><thead>${head}<th>Status</th></tr></thead><tbody>${(await Promise.all(settled.map(async (log) => row(db, settings, log, false)))).join("")}</tbody></table>`
    : `<p class="empty">Nothing paid yet.</p>`;
  const unmatched = await unmatchedRegistrationPayments(db);
  const unmatchedTable = unmatched.length
    ? `<table><thead><tr><th>Log</th><th>Amount</th><th>Paid</th></tr></thead><tbody>${unmatched
        .map(
          (p) =>
            `<tr data-unmatched-log-id="${p.id}"><td>${p.id}</td><td>${escapeHtml(`₹ ${formatRupees(p.amountPaise)}`)}</td><td>${escapeHtml(when(p.paidAt))}</td></tr>`,
        )
        .join("")}</tbody></table>`
    : `<p class="empty">Every registration payment has its account.</p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>UPI payment simulator</title><style>${STYLE}</style></head>
<body><h1>UPI payment simulator</h1>
<p>Development stand-in for the UPI provider. "Pay" reports the request's own amount as received.</p>
${await flash(db, settings, notice)}
<h2>Waiting for payment</h2>${openTable}
<h2>Recently paid</h2>${settledTable}
<h2>Registration payments without an account</h2>${unmatchedTable}
<p><a href="${DEV_UPI}">Refresh</a></p>
</body></html>
`;
}
