import { randomBytes } from "node:crypto";
import { isIP } from "node:net";
import { DEFAULT_POOL_SIZE } from "./db/database.ts";
import { LOG_LEVELS, type LogLevel } from "./observe/logger.ts";

/** The shortest payment-notification secret the service accepts, in bytes. */
export const MIN_WEBHOOK_SECRET_BYTES = 32;

/** How messages leave the service; an empty text is a transport not set up. */
export interface DeliverySettings {
  /** `smtp://user:password@host:587` or `smtps://…:465`. */
  readonly smtpUrl: string;
  /** The sender of every e-mail, such as `Tamsora <no-reply@tamsora.example>`. */
  readonly mailFrom: string;
  /** The SMS gateway's address with `{to}` and `{text}` in it, filled percent-encoded. */
  readonly smsUrl: string;
  /** GET, or POST with `{"to","text"}` as JSON. */
  readonly smsMethod: "GET" | "POST";
  /** The value of the `Authorization` header sent to the gateway, when it wants one. */
  readonly smsAuthorization: string;
}

/** The service's own key pair that push services know it by (VAPID), with the contact they may write to. */
export interface PushKeys {
  /** Uncompressed P-256 point, base64url: what the app subscribes with. */
  readonly publicKey: string;
  /** The private scalar, base64url; never leaves the service. */
  readonly privateKey: string;
  /** `mailto:` or `https:` address of whoever runs the service. */
  readonly subject: string;
}

/** What a development service without keys of its own tells push services they may contact. */
export const DEVELOPMENT_PUSH_SUBJECT = "mailto:push@tamsora.invalid";

/** The push services a subscription may name: the browsers' own, by host and any host under it. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  "fcm.googleapis.com",
  "android.googleapis.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

export const NO_DELIVERY: DeliverySettings = {
  smtpUrl: "",
  mailFrom: "",
  smsUrl: "",
  smsMethod: "GET",
  smsAuthorization: "",
};

/** What the service is told at start; every value has a default fit for development. */
export interface ServiceSettings {
  /** The answer of `GetVersionCustomer`. */
  readonly latestVersion: string;
  /** Production turns the development routes (outbox, payment simulator) off. */
  readonly production: boolean;
  /** Root of the picture and document folders. */
  readonly uploadRoot: string;
  /** Demo sign-in, used only when the demo data is seeded. */
  readonly demoUser: string;
  readonly demoPassword: string;
  readonly sessionTtlMs: number;
  /**
   * Failed password checks in a row that lock an account: for sign-in, from one client address only (so a
   * stranger elsewhere cannot lock the member out); for withdrawals and password changes, the member's own.
   */
  readonly signInFailureLimit: number;
  readonly signInLockMs: number;
  /** Failed sign-ins of one account from every address together in `signInAccountWindowMs` that lock it. */
  readonly signInAccountFailureLimit: number;
  readonly signInAccountWindowMs: number;
  /** Failed sign-ins from one client address, under any names, that lock that address for `signInLockMs`. */
  readonly signInClientFailureLimit: number;
  /** Password recoveries per account and per client address in one `recoveryWindowMs`. */
  readonly recoveryAccountLimit: number;
  readonly recoveryClientLimit: number;
  readonly recoveryWindowMs: number;
  readonly tempPasswordTtlMs: number;
  /** Support tickets and replies one member may send in any hour. */
  readonly ticketsPerHour: number;
  readonly repliesPerHour: number;
  /**
   * Registration payment requests made before sign-in: those waiting for their money per registering browser,
   * and those opened per client address in `registrationLogWindowMs`. An unpaid one expires after
   * `registrationLogTtlMs`.
   */
  readonly registrationLogsOpenPerBrowser: number;
  readonly registrationLogsPerClient: number;
  readonly registrationLogWindowMs: number;
  readonly registrationLogTtlMs: number;
  /** Forms checked before sign-in per client address in `registrationLogWindowMs`: each tells whether a number or an
   * e-mail address is registered, so a stranger cannot sweep the members' contact details through it. */
  readonly registrationChecksPerClient: number;
  /** The payee address of request log 57 is `<upiPayeePrefix>.57@<upiPayeeHandle>`, as the app builds it. */
  readonly upiPayeePrefix: string;
  readonly upiPayeeHandle: string;
  /**
   * Origins besides the service's own whose pages may make state-changing requests, such as a phone web view's
   * `capacitor://localhost`. Exact origins, no patterns.
   */
  readonly appOrigins: readonly string[];
  /** Serve the development pages to clients on other machines too (never in production). */
  readonly devPagesOpen: boolean;
  /**
   * Proxies (`address/prefix`) whose `X-Forwarded-For` names the client. Empty: every client is the socket's
   * address and no forwarding header is believed.
   */
  readonly trustedProxies: readonly string[];
  /** A console session ends this long after it opened, and after this long without a request. */
  readonly staffSessionMaxMs: number;
  readonly staffSessionIdleMs: number;
  /** How long a staff setup link stays usable. */
  readonly staffSetupTtlMs: number;
  /**
   * Key (32 bytes, base64 or hex) that encrypts the staff one-time-code secrets. Production refuses to start
   * without it; elsewhere a key made for the database is used.
   */
  readonly staffTotpKey: string | undefined;
  /** Password of the demo staff accounts, seeded outside production only. */
  readonly demoStaffPassword: string;
  /** Where staff open the console; the setup links the staff command prints start with it. */
  readonly consoleAddress: string | undefined;
  /**
   * The secret the payment provider's notifications are signed with. Unset in development, each process makes
   * its own, which only its payment simulator knows; production refuses to start without one.
   */
  readonly paymentWebhookSecret: string;
  /** How e-mail and SMS leave the service; unset transports keep messages in the development outbox. */
  readonly delivery: DeliverySettings;
  /** The bearer token `/metrics` asks of a scraper; empty: the metrics are not served. */
  readonly metricsToken: string;
  /**
   * The keys pushes are signed with. Null: push is off (production without keys). Undefined: not told, and
   * outside production the service makes a pair for the process.
   */
  readonly push: PushKeys | null | undefined;
  /**
   * Hosts a web push subscription may point at (each also covers the hosts under it), so a member cannot make
   * the service post to an address of its choosing. Over https only, except loopback hosts outside production.
   */
  readonly pushHosts: readonly string[];
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_SETTINGS: ServiceSettings = {
  latestVersion: "1.0.2",
  production: false,
  uploadRoot: "./data/uploads",
  demoUser: "demo",
  demoPassword: "Demo@1234",
  sessionTtlMs: 30 * DAY,
  signInFailureLimit: 5,
  signInLockMs: 15 * MINUTE,
  signInAccountFailureLimit: 100,
  signInAccountWindowMs: 60 * MINUTE,
  signInClientFailureLimit: 20,
  recoveryAccountLimit: 3,
  recoveryClientLimit: 10,
  recoveryWindowMs: 15 * MINUTE,
  tempPasswordTtlMs: DAY,
  ticketsPerHour: 10,
  repliesPerHour: 60,
  registrationLogsOpenPerBrowser: 5,
  registrationLogsPerClient: 30,
  registrationLogWindowMs: 60 * MINUTE,
  registrationLogTtlMs: DAY,
  registrationChecksPerClient: 60,
  upiPayeePrefix: "tamsora",
  upiPayeeHandle: "upi",
  appOrigins: [],
  devPagesOpen: false,
  trustedProxies: [],
  staffSessionMaxMs: 8 * 60 * MINUTE,
  staffSessionIdleMs: 30 * MINUTE,
  staffSetupTtlMs: DAY,
  staffTotpKey: undefined,
  demoStaffPassword: "Staff@1234",
  consoleAddress: undefined,
  paymentWebhookSecret: randomBytes(32).toString("hex"),
  delivery: NO_DELIVERY,
  metricsToken: "",
  push: undefined,
  pushHosts: PUSH_SERVICE_HOSTS,
};

export function resolveSettings(partial: Partial<ServiceSettings> = {}): ServiceSettings {
  return { ...DEFAULT_SETTINGS, ...partial };
}

/** Where the data lives when it is a PostgreSQL database shared by several instances. */
export interface DatabaseSettings {
  /** `postgres://…`; unset, the service keeps its data in the SQLite file `dbPath`. */
  readonly url: string | undefined;
  /** Connections each instance keeps open at most. */
  readonly poolSize: number;
  /** A statement running longer is cancelled and the call answered 503. */
  readonly statementTimeoutMs: number;
  /** Waiting longer for a connection answers 503. */
  readonly connectTimeoutMs: number;
}

/** How `npm start` runs: the server's own place plus the service settings. */
export interface MainConfig {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly database: DatabaseSettings;
  readonly staticRoot: string;
  /** How long a stop (SIGTERM) waits for the calls under way before it cuts them. */
  readonly shutdownTimeoutMs: number;
  readonly logLevel: LogLevel;
  readonly settings: ServiceSettings;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** A comma-separated list; each origin is normalised as browsers send it (`https://a.example`, no slash). */
export function parseOrigins(raw: string | undefined, name = "TAMSORA_APP_ORIGINS"): string[] {
  return (raw ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      try {
        const origin = new URL(item).origin;
        // Schemes such as capacitor:// have an opaque origin in URL; they are sent as written.
        return origin === "null" ? item.replace(/\/+$/, "") : origin;
      } catch {
        throw new Error(`${name} must list origins such as https://app.example, not "${item}"`);
      }
    });
}

/**
 * Reads the trusted proxies setting: addresses or CIDR ranges, IPv4 or IPv6, separated by commas. Each entry
 * comes back as `address/prefix`; anything else stops the start with a message naming it.
 */
export function parseTrustedProxies(raw: string | undefined, name = "TAMSORA_TRUSTED_PROXIES"): string[] {
  return (raw ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [address = "", prefix, extra] = item.split("/");
      const family = isIP(address);
      const max = family === 4 ? 32 : 128;
      const bits = prefix === undefined ? max : Number(prefix);
      if (family === 0 || extra !== undefined || !/^\d{1,3}$/.test(prefix ?? "0") || !(bits >= 0 && bits <= max)) {
        throw new Error(`${name} must list addresses or ranges such as 10.0.0.0/8 or fd00::/8, not "${item}"`);
      }
      return `${address.toLowerCase()}/${bits}`;
    });
}

function flag(env: Env, name: string): boolean {
  const value = (env[name] ?? "").trim().toLowerCase();
  if (["", "0", "false", "no", "off"].includes(value)) return false;
  if (["1", "true", "yes", "on"].includes(value)) return true;
  throw new Error(`${name} must be true or false, not "${env[name]}"`);
}

function port(env: Env): number {
  const raw = text(env, "PORT", "8080");
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be a port number, not "${raw}"`);
  return value;
}

function count(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** The webhook secret when set; too short a secret is refused in every mode (it would be guessable). */
function webhookSecret(env: Env): string | undefined {
  const raw = env["TAMSORA_PAYMENT_WEBHOOK_SECRET"]?.trim();
  if (!raw) return undefined;
  if (Buffer.byteLength(raw, "utf8") < MIN_WEBHOOK_SECRET_BYTES) {
    throw new Error(`TAMSORA_PAYMENT_WEBHOOK_SECRET must be at least ${MIN_WEBHOOK_SECRET_BYTES} bytes long`);
  }
  return raw;
}

function logLevel(env: Env): LogLevel {
  const value = text(env, "TAMSORA_LOG_LEVEL", "info").toLowerCase();
  const level = LOG_LEVELS.find((known) => known === value);
  if (!level) throw new Error(`TAMSORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${value}"`);
  return level;
}

/** Long enough that it cannot be guessed; it is compared in constant time. */
function metricsToken(env: Env): string {
  const value = text(env, "TAMSORA_METRICS_TOKEN", "");
  if (value && value.length < 16) throw new Error("TAMSORA_METRICS_TOKEN must be at least 16 characters long");
  return value;
}

function smsMethod(env: Env): "GET" | "POST" {
  const value = text(env, "TAMSORA_SMS_METHOD", "GET").toUpperCase();
  if (value !== "GET" && value !== "POST") throw new Error(`TAMSORA_SMS_METHOD must be GET or POST, not "${value}"`);
  return value;
}

/** An address the service calls out to; its text is never repeated, as it may carry a password or key. */
function outsideUrl(env: Env, name: string, schemes: readonly string[]): string {
  const raw = env[name]?.trim() ?? "";
  if (!raw) return "";
  let scheme: string;
  try {
    scheme = new URL(raw.replaceAll("{to}", "to").replaceAll("{text}", "text")).protocol.replace(/:$/, "");
  } catch {
    throw new Error(`${name} must be an address such as ${schemes[0]}://host/…`);
  }
  if (!schemes.includes(scheme))
    throw new Error(`${name} must begin with ${schemes.map((s) => `${s}://`).join(" or ")}`);
  return raw;
}

function delivery(env: Env): DeliverySettings {
  const settings: DeliverySettings = {
    smtpUrl: outsideUrl(env, "TAMSORA_SMTP_URL", ["smtp", "smtps"]),
    mailFrom: text(env, "TAMSORA_MAIL_FROM", ""),
    smsUrl: outsideUrl(env, "TAMSORA_SMS_URL", ["https", "http"]),
    smsMethod: smsMethod(env),
    smsAuthorization: text(env, "TAMSORA_SMS_AUTHORIZATION", ""),
  };
  if (settings.smsUrl && settings.smsMethod === "GET" && !settings.smsUrl.includes("{text}")) {
    throw new Error("TAMSORA_SMS_URL must hold {to} and {text} when TAMSORA_SMS_METHOD is GET");
  }
  if (settings.smtpUrl && !settings.mailFrom) throw new Error("TAMSORA_MAIL_FROM must be set with TAMSORA_SMTP_URL");
  return settings;
}

function databaseUrl(env: Env): string | undefined {
  const raw = env["TAMSORA_DATABASE_URL"]?.trim();
  if (!raw) return undefined;
  // The address may carry a password: the message never repeats it.
  if (!/^postgres(ql)?:\/\//i.test(raw)) throw new Error("TAMSORA_DATABASE_URL must be a postgres:// address");
  return raw;
}

/** The staff code key: 32 bytes written as base64 or as hex (production requires it). The message never repeats the value. */
export function parseStaffTotpKey(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  if (staffKeyBytes(value) === null)
    throw new Error("TAMSORA_STAFF_TOTP_KEY must be 32 bytes, written as base64 or hex");
  return value;
}

/** The 32 bytes a key setting writes, or null when it writes something else. */
export function staffKeyBytes(value: string): Buffer | null {
  const bytes = /^[0-9a-f]{64}$/i.test(value) ? Buffer.from(value, "hex") : Buffer.from(value, "base64");
  return bytes.length === 32 ? bytes : null;
}

function base64urlBytes(value: string): number | null {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, "base64url").length : null;
}

/**
 * The push keys the environment names, or undefined when it names none. Half a pair, keys of the wrong form or
 * a contact that is not mailto:/https: stop the start, with a message that never repeats the private key.
 */
export function pushKeysFromEnv(env: Env, production: boolean): PushKeys | undefined {
  const publicKey = text(env, "TAMSORA_VAPID_PUBLIC_KEY", "");
  const privateKey = text(env, "TAMSORA_VAPID_PRIVATE_KEY", "");
  const contact = text(env, "TAMSORA_PUSH_CONTACT", "");
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) {
    throw new Error("TAMSORA_VAPID_PUBLIC_KEY and TAMSORA_VAPID_PRIVATE_KEY must be set together");
  }
  if (base64urlBytes(publicKey) !== 65) {
    throw new Error("TAMSORA_VAPID_PUBLIC_KEY must be a 65-byte key in base64url");
  }
  if (base64urlBytes(privateKey) !== 32) {
    throw new Error("TAMSORA_VAPID_PRIVATE_KEY must be a 32-byte key in base64url");
  }
  if (!contact && production) {
    throw new Error("TAMSORA_PUSH_CONTACT must be set with the push keys, such as mailto:ops@example.in");
  }
  const subject = contact || DEVELOPMENT_PUSH_SUBJECT;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+.*)$/i.test(subject)) {
    throw new Error("TAMSORA_PUSH_CONTACT must be a mailto: or https: address, such as mailto:ops@example.in");
  }
  return { publicKey, privateKey, subject };
}

/** Host names separated by commas; unset, the browsers' push services. */
function pushHosts(raw: string | undefined): readonly string[] {
  const hosts = (raw ?? "")
    .split(",")
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`TAMSORA_PUSH_HOSTS must list host names, not "${host}"`);
  }
  return hosts.length > 0 ? hosts : PUSH_SERVICE_HOSTS;
}

export function readSettings(env: Env): MainConfig {
  const production = env["NODE_ENV"] === "production";
  return {
    port: port(env),
    host: text(env, "HOST", "127.0.0.1"),
    dbPath: text(env, "TAMSORA_DB", "./data/tamsora.db"),
    database: {
      url: databaseUrl(env),
      poolSize: count(env, "TAMSORA_DB_POOL_SIZE", DEFAULT_POOL_SIZE, 1, 1000),
      statementTimeoutMs: count(env, "TAMSORA_DB_STATEMENT_TIMEOUT_MS", 10_000, 1, 3_600_000),
      connectTimeoutMs: count(env, "TAMSORA_DB_CONNECT_TIMEOUT_MS", 5_000, 1, 600_000),
    },
    staticRoot: "./dist",
    logLevel: logLevel(env),
    shutdownTimeoutMs: count(env, "TAMSORA_SHUTDOWN_TIMEOUT_MS", 10_000, 0, 600_000),
    settings: resolveSettings({
      latestVersion: text(env, "TAMSORA_LATEST_VERSION", DEFAULT_SETTINGS.latestVersion),
      production,
      uploadRoot: text(env, "TAMSORA_UPLOADS", DEFAULT_SETTINGS.uploadRoot),
      demoUser: text(env, "TAMSORA_DEMO_USER", DEFAULT_SETTINGS.demoUser),
      demoPassword: text(env, "TAMSORA_DEMO_PASSWORD", DEFAULT_SETTINGS.demoPassword),
      upiPayeePrefix: text(env, "TAMSORA_UPI_PAYEE_PREFIX", DEFAULT_SETTINGS.upiPayeePrefix),
      upiPayeeHandle: text(env, "TAMSORA_UPI_PAYEE_HANDLE", DEFAULT_SETTINGS.upiPayeeHandle),
      appOrigins: parseOrigins(env["TAMSORA_APP_ORIGINS"]),
      devPagesOpen: flag(env, "TAMSORA_DEV_PAGES_OPEN"),
      trustedProxies: parseTrustedProxies(env["TAMSORA_TRUSTED_PROXIES"]),
      staffTotpKey: parseStaffTotpKey(env["TAMSORA_STAFF_TOTP_KEY"]),
      demoStaffPassword: text(env, "TAMSORA_DEMO_STAFF_PASSWORD", DEFAULT_SETTINGS.demoStaffPassword),
      consoleAddress: env["TAMSORA_CONSOLE_ADDRESS"]?.trim() || undefined,
      // Production never makes one up: it refuses to start without the secret the provider shares.
      paymentWebhookSecret:
        webhookSecret(env) ?? (env["NODE_ENV"] === "production" ? "" : DEFAULT_SETTINGS.paymentWebhookSecret),
      delivery: delivery(env),
      metricsToken: metricsToken(env),
      // Production without keys has push off; development is given a pair at start.
      push: pushKeysFromEnv(env, production) ?? (production ? null : undefined),
      pushHosts: pushHosts(env["TAMSORA_PUSH_HOSTS"]),
    }),
  };
}
