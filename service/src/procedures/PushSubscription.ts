import { z } from "zod";
import { byActionMode, readPara, refusal, status } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext, Session } from "../contract/types.ts";
import { ServiceError } from "../errors/serviceError.ts";
import { MSG } from "../messages.ts";
import {
  type DeviceSubscription,
  PUSH_KINDS,
  PUSH_MSG,
  type PushKind,
  removeSubscription,
  saveSubscription,
  subscriptionRefusal,
} from "../push/subscriptions.ts";

const Device = z.object({
  Kind: text.optional(),
  Endpoint: text.optional(),
  P256dh: text.optional(),
  Auth: text.optional(),
});
const ByEndpoint = z.object({ Endpoint: text.optional() });

function sessionOf(ctx: ProcContext): Session {
  if (!ctx.session) throw new ServiceError(401, MSG.notSignedIn, MSG.notSignedInDetail);
  return ctx.session;
}

const owner = (session: Session) => ({ memberId: session.memberId, sessionHash: session.tokenHash });

/** The key the app subscribes with; the business's, the same for everyone. */
function PublicKey(ctx: ProcContext): ProcAnswer {
  const keys = ctx.settings.push;
  return keys ? [status(1, "", { PublicKey: keys.publicKey })] : refusal(PUSH_MSG.off);
}

/** Stores this device for the session's member, in place of what this device stored before. */
async function Subscribe(ctx: ProcContext): Promise<ProcAnswer> {
  const session = sessionOf(ctx);
  const keys = ctx.settings.push;
  if (!keys) return refusal(PUSH_MSG.off);
  const para = readPara(Device, ctx.para);
  const kind = (para.Kind ?? "").trim();
  if (!PUSH_KINDS.includes(kind as PushKind)) return refusal(PUSH_MSG.kind);
  const device: DeviceSubscription = {
    kind: kind as PushKind,
    endpoint: (para.Endpoint ?? "").trim(),
    p256dh: (para.P256dh ?? "").trim(),
    auth: (para.Auth ?? "").trim(),
  };
  const refused = subscriptionRefusal(device, ctx.settings);
  if (refused) return refusal(refused);
  await saveSubscription(ctx.db, owner(session), device, keys.publicKey, ctx.now);
  return [status(1, PUSH_MSG.saved)];
}

/** This device hears no more: the session's row goes, and the member's own row of the address named. */
async function Unsubscribe(ctx: ProcContext): Promise<ProcAnswer> {
  const session = sessionOf(ctx);
  const endpoint = readPara(ByEndpoint, ctx.para).Endpoint?.trim();
  const removed = await removeSubscription(ctx.db, owner(session), endpoint || undefined);
  return removed ? [status(1, PUSH_MSG.removed)] : refusal(PUSH_MSG.notFound);
}

/** Alerts on the member's devices while the app is closed: the public key, storing and removing a device. */
export function PushSubscription(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { PublicKey, Subscribe, Unsubscribe });
}
