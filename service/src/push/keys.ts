import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import webpush from "web-push";
import { DEVELOPMENT_PUSH_SUBJECT, type PushKeys, type ServiceSettings } from "../settings.ts";

export function newPushKeys(subject = DEVELOPMENT_PUSH_SUBJECT): PushKeys {
  const { publicKey, privateKey } = webpush.generateVAPIDKeys();
  return { publicKey, privateKey, subject };
}

let processKeys: PushKeys | undefined;

/**
 * The keys in force: those the service was given; outside production, when it was told none, a pair made once
 * for the process; null when push is off.
 */
export function pushKeysOf(settings: Pick<ServiceSettings, "push" | "production">): PushKeys | null {
  if (settings.push !== undefined) return settings.push;
  if (settings.production) return null;
  processKeys ??= newPushKeys();
  return processKeys;
}

/** The pair a development start kept, or null when the file holds none (a damaged file is made anew). */
function readKept(file: string): PushKeys | null {
  try {
    const kept = JSON.parse(readFileSync(file, "utf8")) as Partial<PushKeys>;
    if (typeof kept.publicKey === "string" && typeof kept.privateKey === "string") {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: DEVELOPMENT_PUSH_SUBJECT };
    }
  } catch {}
  return null;
}

/**
 * `npm start` outside production keeps its pair beside its data, so the subscriptions of an earlier start keep
 * working. The file is readable by its owner only.
 */
export function keptPushKeys(file: string): PushKeys {
  const kept = existsSync(file) ? readKept(file) : null;
  if (kept) return kept;
  const keys = newPushKeys();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }, null, 2), {
    mode: 0o600,
  });
  return keys;
}
