import type { Hono } from "hono";
import { ServiceError } from "../errors/serviceError.ts";
import { requestInfo } from "../observe/requestInfo.ts";
import {
  type NotificationOutcome,
  PAYMENTS_NOTIFY,
  PaymentNotification,
  receiveNotification,
} from "../payments/notifications.ts";
import { SIGNATURE_HEADER, verifySignature } from "../payments/signature.ts";
import { limitBody } from "./bodyLimit.ts";
import type { RouteDeps } from "./deps.ts";
import { KB } from "./paths.ts";

/** A notification is a handful of fields. */
export const NOTIFY_BODY_LIMIT = 16 * KB;

/** Called with what each stored notification came to (metrics count it). */
export type NotifyListener = (outcome: NotificationOutcome) => void;

/**
 * The one way money arrives: the payment provider's notifications, signed with the shared secret. Nothing is
 * read before the signature holds, and the answer is 2xx only once the notification is stored, so the provider
 * delivers again whatever went wrong in between. A refused signature says nothing of why.
 */
export function mountPaymentNotify(app: Hono, deps: RouteDeps, onOutcome: NotifyListener = () => {}): void {
  const { db, settings, clock } = deps;
  app.post(PAYMENTS_NOTIFY, limitBody(NOTIFY_BODY_LIMIT), async (c) => {
    const body = await c.req.text();
    if (!verifySignature(settings.paymentWebhookSecret, c.req.header(SIGNATURE_HEADER), body, clock())) {
      throw new ServiceError(401, "Access denied.", "");
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw ServiceError.badRequest("Invalid payment notification.", "The body is not valid JSON.");
    }
    const parsed = PaymentNotification.safeParse(json);
    if (!parsed.success) {
      const fields = [...new Set(parsed.error.issues.map((issue) => String(issue.path[0] ?? "body")))];
      throw ServiceError.badRequest("Invalid payment notification.", `Check ${fields.join(", ")}.`);
    }
    const outcome = await receiveNotification(db, settings, parsed.data, body, clock());
    onOutcome(outcome);
    const info = requestInfo(c);
    if (info) {
      info.fields["payment"] = outcome.outcome;
      if (outcome.outcome === "Unmatched") info.fields["reason"] = outcome.reason;
    }
    const reason = outcome.outcome === "Unmatched" ? { Reason: outcome.reason } : {};
    return c.json({ Received: true, Outcome: outcome.outcome, ...reason }, 200, { "Cache-Control": "no-store" });
  });
}
