/*
 * Drives payments in tests by two routes. The helpers bound to one test service open a request,
 * pay it through the simulator and poll it; the other two build a provider's notification and post
 * it, signed, to the notify endpoint. The log id that opening returns is what ties the later steps
 * to the request.
 */
import type { Hono } from "hono";
import { DEV_UPI_PAY } from "../dev/paths.ts";
import { TEST_WEBHOOK_SECRET, type TestService } from "../testing/fixture.ts";
import { PAYMENTS_NOTIFY, type PaymentNotification } from "./notifications.ts";
import { SIGNATURE_HEADER, signNotification } from "./signature.ts";

/** Test helpers that pay through the simulator and open requests as the app does. */
export function paymentHelpers(s: TestService) {
  async function pay(report: Record<string, unknown>, headers: Record<string, string> = {}) {
    const res = await s.app.request(DEV_UPI_PAY, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(report),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function openLog(cookie: string, clientId: number, Amount: string | number, Type = "AddFund") {
    const res = await s.call(
      "CreateRequestLog",
      { ClientId: clientId, Amount, Type, Note: "Add Fund to wallet" },
      cookie,
    );
    // Stops here when the request was refused, so the test fails with the service's answer and not
    // later on a missing id.
    const logId = res.first?.["LogId"];
    if (typeof logId !== "number") throw new Error(`no log opened: ${JSON.stringify(res.body)}`);
    return logId;
  }

  async function poll(cookie: string, clientId: number, logId: number) {
    return await s.call("ShowCallBackNotification", { ClientId: clientId, LogId: logId }, cookie);
  }

  return { pay, openLog, poll };
}

/** A notification as the provider's adapter posts it, for log `logId` unless the fields say otherwise. */
export function providerNotification(
  settings: { upiPayeePrefix?: string; upiPayeeHandle?: string },
  logId: number,
  fields: Partial<PaymentNotification> = {},
): PaymentNotification {
  // The random part gives two notifications for one log different transaction ids. The fields are
  // spread last, so a test that needs a repeat passes its own TransactionId.
  return {
    TransactionId: `TX${logId}-${Math.random().toString(36).slice(2)}`,
    PayeeAddress: `${settings.upiPayeePrefix ?? "tamsora"}.${logId}@${settings.upiPayeeHandle ?? "upi"}`,
    Amount: "500",
    PayerAddress: "asha@okbank",
    Status: "SUCCESS",
    PaidAt: "2024-01-15T09:00:00Z",
    ...fields,
  };
}

/** Posts a notification signed with the test secret at the service's own time, unless `sign` says otherwise. */
export async function postNotification(
  app: Hono,
  now: number,
  notification: unknown,
  sign: { secret?: string; at?: number; header?: string | null; headers?: Record<string, string> } = {},
) {
  // A string goes out as it is, so a test can post malformed JSON. The signature covers the exact
  // text, so one string is both signed and sent.
  const body = typeof notification === "string" ? notification : JSON.stringify(notification);
  // Leaving `header` out signs the body, null sends no signature header, and a string is sent
  // verbatim. `at` and `now` are milliseconds; the signature counts seconds.
  const header =
    sign.header === undefined
      ? signNotification(sign.secret ?? TEST_WEBHOOK_SECRET, (sign.at ?? now) / 1000, body)
      : sign.header;
  const res = await app.request(PAYMENTS_NOTIFY, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(header === null ? {} : { [SIGNATURE_HEADER]: header }),
      ...sign.headers,
    },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
