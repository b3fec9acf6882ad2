import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { id } from "../contract/fields.ts";
import { ServiceError } from "../errors/serviceError.ts";
import { paiseToRupees } from "../ledger/ledger.ts";
import { parsePaise } from "../money/amount.ts";
import { PAYMENTS_NOTIFY, type PaymentNotification } from "../payments/notifications.ts";
import {
  findRequestLog,
  logIdFromPayeeAddress,
  openRequestLogs,
  payeeAddress,
  type RequestLog,
} from "../payments/requestLogs.ts";
import { SIGNATURE_HEADER, signNotification } from "../payments/signature.ts";
import { limitBody } from "../routes/bodyLimit.ts";
import type { RouteDeps } from "../routes/deps.ts";
import { KB } from "../routes/paths.ts";
import type { ServiceSettings } from "../settings.ts";
import { DEV_UPI, DEV_UPI_OPEN, DEV_UPI_PAY } from "./paths.ts";
import { simulatorPage } from "./simulatorPage.ts";

/** The payer's address the simulator's payments come from. */
export const SIMULATOR_PAYER = "payer.simulator@upi";
/** A payment report is a few fields. */
export const PAY_REPORT_LIMIT = 16 * KB;

/** A payment report names its log by `LogId` or by the payee address; `Amount` (rupees) tries a wrong amount. */
const PayReport = z.object({
  LogId: id.optional(),
  PayeeAddress: z.string().optional(),
  Amount: z.union([z.string(), z.number()]).optional(),
});

/** The log a report names and the amount it says arrived (undefined: the log's own); null when unreadable. */
function reportedPayment(body: unknown, settings: ServiceSettings): { logId: number; amountPaise?: number } | null {
  const parsed = PayReport.safeParse(body);
  if (!parsed.success) return null;
  const { LogId, PayeeAddress, Amount } = parsed.data;
  const logId = LogId ?? (PayeeAddress === undefined ? null : logIdFromPayeeAddress(settings, PayeeAddress));
  if (logId === null) return null;
  if (Amount === undefined) return { logId };
  const amountPaise = parsePaise(Amount);
  return amountPaise === null ? null : { logId, amountPaise };
}

function isJson(c: Context): boolean {
  return (c.req.header("Content-Type") ?? "").toLowerCase().includes("application/json");
}

async function readReport(c: Context): Promise<unknown> {
  if (isJson(c)) {
    try {
      return await c.req.json();
    } catch {
      throw ServiceError.badRequest("The request is invalid.", "The body is not valid JSON.");
    }
  }
  const form = await c.req.parseBody();
  // Empty form fields mean "not given".
  return Object.fromEntries(Object.entries(form).filter(([, value]) => typeof value === "string" && value !== ""));
}

/**
 * A page on another site must not be able to post payments into this one; nor may a sandboxed frame or
 * a redirect, which send `Origin: null`.
 */
function assertSameOrigin(c: Context): void {
  const origin = c.req.header("Origin");
  if (origin === undefined) return;
  if (origin === "null") throw new ServiceError(403, "Access denied.", "Payments post from this page only.");
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    throw new ServiceError(403, "Access denied.", "The Origin header is not an address.");
  }
  if (host !== c.req.header("Host"))
    throw new ServiceError(403, "Access denied.", "Payments post from this page only.");
}

function openRow(deps: RouteDeps, log: RequestLog) {
  return {
    LogId: log.id,
    PayeeAddress: payeeAddress(deps.settings, log.id),
    Amount: paiseToRupees(log.amountPaise),
    Type: log.type,
    Note: log.note,
    ClientId: log.clientId,
    Status: log.status,
  };
}

/**
 * Reports the payment as the provider would: a notification signed with the shared secret, posted through the
 * service's own notification endpoint, so the demo's money takes the one path production's takes.
 */
async function notifyAsProvider(app: Hono, deps: RouteDeps, log: RequestLog, amountPaise: number) {
  const now = deps.clock();
  const notification: PaymentNotification = {
    TransactionId: `SIM${randomBytes(10).toString("hex").toUpperCase()}`,
    PayeeAddress: payeeAddress(deps.settings, log.id),
    Amount: `${Math.floor(amountPaise / 100)}.${String(amountPaise % 100).padStart(2, "0")}`,
    PayerAddress: SIMULATOR_PAYER,
    Status: "SUCCESS",
    PaidAt: new Date(now).toISOString(),
  };
  const body = JSON.stringify(notification);
  const res = await app.request(PAYMENTS_NOTIFY, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      [SIGNATURE_HEADER]: signNotification(deps.settings.paymentWebhookSecret, now / 1000, body),
    },
    body,
  });
  const answer = (await res.json()) as { Outcome?: string; Reason?: string; Message?: string };
  if (res.status !== 200) {
    throw new ServiceError(
      502,
      "The payment was not reported.",
      answer.Message ?? `The endpoint answered ${res.status}.`,
    );
  }
  return answer;
}

/**
 * The UPI provider's stand-in, for development and tests only: a page listing the open requests with a
 * "Pay" button each, and the endpoint the button posts to, which reports the request's money as arrived.
 */
export function mountPaymentSimulator(app: Hono, deps: RouteDeps): void {
  const { db, settings, clock } = deps;
  app.get(DEV_UPI.slice(0, -1), (c) => c.redirect(DEV_UPI, 302));
  app.get(DEV_UPI, async (c) => {
    c.header("Cache-Control", "no-store");
    const notice = { paid: c.req.query("paid"), error: c.req.query("error") };
    return c.html(await simulatorPage(db, settings, notice, clock()));
  });
  app.get(DEV_UPI_OPEN, async (c) => {
    c.header("Cache-Control", "no-store");
    const expiry = { now: clock(), anonymousTtlMs: settings.registrationLogTtlMs };
    return c.json((await openRequestLogs(db, expiry)).map((log) => openRow(deps, log)));
  });
  app.post(DEV_UPI_PAY, limitBody(PAY_REPORT_LIMIT), async (c) => {
    assertSameOrigin(c);
    const json = isJson(c);
    const report = reportedPayment(await readReport(c), settings);
    if (!report) {
      if (!json) return c.redirect(`${DEV_UPI}?error=invalid`, 303);
      throw ServiceError.badRequest(
        "Invalid payment report.",
        "Name the request by LogId or PayeeAddress; Amount in rupees.",
      );
    }
    const { logId } = report;
    // Like a payer's UPI app, the simulator pays only an address that exists.
    const log = await findRequestLog(db, logId);
    if (!log) {
      if (!json) return c.redirect(`${DEV_UPI}?error=unknown`, 303);
      throw new ServiceError(404, "Payment request not found.", `No request log ${logId}.`);
    }
    const answer = await notifyAsProvider(app, deps, log, report.amountPaise ?? log.amountPaise);
    const after = (await findRequestLog(db, logId)) ?? log;
    if (!json) return c.redirect(`${DEV_UPI}?paid=${after.id}`, 303);
    return c.json({
      ...openRow(deps, after),
      Applied: after.status === "Paid",
      AlreadyPaid: answer.Outcome === "Unmatched" && answer.Reason === "LogClosed",
    });
  });
}
