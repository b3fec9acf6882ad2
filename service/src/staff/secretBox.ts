import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { Database } from "../db/database.ts";
import { staffKeyBytes } from "../settings.ts";

/** The name under which a database keeps the key it made for itself when no setting gives one. */
const OWN_KEY = "staff-totp";

/**
 * Seals and opens the staff one-time-code secrets with AES-256-GCM, so a copy of the database alone does not
 * give away anyone's codes. Sealed text reads `v1.<iv>.<tag>.<data>`, each part base64url.
 */
export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string;
}

export function secretBox(key: Buffer): SecretBox {
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const data = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return ["v1", iv, cipher.getAuthTag(), data]
        .map((part) => (typeof part === "string" ? part : part.toString("base64url")))
        .join(".");
    },
    open(sealed) {
      const [version, iv, tag, data] = sealed.split(".");
      if (version !== "v1" || !iv || !tag || data === undefined) throw new Error("not a sealed secret");
      const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64url"));
      decipher.setAuthTag(Buffer.from(tag, "base64url"));
      return Buffer.concat([decipher.update(Buffer.from(data, "base64url")), decipher.final()]).toString("utf8");
    },
  };
}

/**
 * The box for this service: the key the setting gives, or else (outside production) a key the database made
 * for itself on first use, shared by every instance on that database.
 */
export async function staffSecretBox(
  db: Database,
  settings: { readonly staffTotpKey: string | undefined; readonly production: boolean },
): Promise<SecretBox> {
  if (settings.staffTotpKey) {
    const key = staffKeyBytes(settings.staffTotpKey);
    if (!key) throw new Error("TAMSORA_STAFF_TOTP_KEY must be 32 bytes, written as base64 or hex");
    return secretBox(key);
  }
  if (settings.production) throw new Error("TAMSORA_STAFF_TOTP_KEY must be set in production");
  await db
    .prepare("INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING")
    .run(OWN_KEY, randomBytes(32).toString("base64"));
  const row = await db
    .prepare<[string], { value: string }>("SELECT value FROM service_keys WHERE name = ?")
    .get(OWN_KEY);
  if (!row) throw new Error("the staff code key could not be stored");
  return secretBox(Buffer.from(row.value, "base64"));
}
