import nodemailer from "nodemailer";
import type { DeliverySettings } from "../settings.ts";
import type { Transport, Transports } from "./delivery.ts";

export type { DeliverySettings } from "../settings.ts";

/** No transport waits longer for its peer than this. */
const PEER_TIMEOUT_MS = 20_000;

/** The gateway's address for one message. */
export function fillSmsUrl(template: string, to: string, text: string): string {
  return template.replaceAll("{to}", encodeURIComponent(to)).replaceAll("{text}", encodeURIComponent(text));
}

export function smtpTransport(smtpUrl: string, from: string): Transport {
  const mailer = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: PEER_TIMEOUT_MS,
    greetingTimeout: PEER_TIMEOUT_MS,
    socketTimeout: PEER_TIMEOUT_MS,
  });
  return {
    async send(message) {
      await mailer.sendMail({ from, to: message.recipient, subject: message.subject, text: message.body });
    },
  };
}

/** Any HTTP SMS gateway the settings can describe: the address, the method and the authorisation. */
export function smsGateway(settings: Pick<DeliverySettings, "smsUrl" | "smsMethod" | "smsAuthorization">): Transport {
  return {
    async send(message) {
      const headers: Record<string, string> = {};
      if (settings.smsAuthorization) headers["Authorization"] = settings.smsAuthorization;
      const post = settings.smsMethod === "POST";
      if (post) headers["Content-Type"] = "application/json";
      const res = await fetch(fillSmsUrl(settings.smsUrl, message.recipient, message.body), {
        method: settings.smsMethod,
        headers,
        ...(post ? { body: JSON.stringify({ to: message.recipient, text: message.body }) } : {}),
        redirect: "error",
        signal: AbortSignal.timeout(PEER_TIMEOUT_MS),
      });
      // The gateway's answer is not read further: it may repeat the text, secret and all.
      await res.body?.cancel();
      if (!res.ok) throw new Error(`the SMS gateway answered ${res.status}`);
    },
  };
}

/** The transports the settings set up; a channel without one keeps its messages queued (development: the outbox). */
export function transportsFrom(settings: DeliverySettings): Transports {
  return {
    ...(settings.smtpUrl && settings.mailFrom ? { email: smtpTransport(settings.smtpUrl, settings.mailFrom) } : {}),
    ...(settings.smsUrl ? { sms: smsGateway(settings) } : {}),
  };
}
