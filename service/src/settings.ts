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
  readonly signInFailureLimit: number;
  readonly signInLockMs: number;
  readonly tempPasswordTtlMs: number;
  /** The payee address of request log 57 is `<upiPayeePrefix>.57@<upiPayeeHandle>`, as the app builds it. */
  readonly upiPayeePrefix: string;
  readonly upiPayeeHandle: string;
  /**
   * Origins of app builds served elsewhere (a phone web view such as `capacitor://localhost`, a web host):
   * they get CORS with credentials and, over HTTPS, a session cookie that crosses sites.
   */
  readonly appOrigins: readonly string[];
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
  tempPasswordTtlMs: DAY,
  upiPayeePrefix: "tamsora",
  upiPayeeHandle: "upi",
  appOrigins: [],
};

export function resolveSettings(partial: Partial<ServiceSettings> = {}): ServiceSettings {
  return { ...DEFAULT_SETTINGS, ...partial };
}

/** How `npm start` runs: the server's own place plus the service settings. */
export interface MainConfig {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly staticRoot: string;
  readonly settings: ServiceSettings;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** `TAMSORA_APP_ORIGINS`: comma-separated origins, compared as browsers send them (lower case, no slash). */
export function parseOrigins(raw: string | undefined): string[] {
  return (raw ?? "")
    .split(",")
    .map((origin) => origin.trim().toLowerCase().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}

function port(env: Env): number {
  const raw = text(env, "PORT", "8080");
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be a port number, not "${raw}"`);
  return value;
}

export function readSettings(env: Env): MainConfig {
  return {
    port: port(env),
    host: text(env, "HOST", "0.0.0.0"),
    dbPath: text(env, "TAMSORA_DB", "./data/tamsora.db"),
    staticRoot: "./dist",
    settings: resolveSettings({
      latestVersion: text(env, "TAMSORA_LATEST_VERSION", DEFAULT_SETTINGS.latestVersion),
      production: env["NODE_ENV"] === "production",
      uploadRoot: text(env, "TAMSORA_UPLOADS", DEFAULT_SETTINGS.uploadRoot),
      demoUser: text(env, "TAMSORA_DEMO_USER", DEFAULT_SETTINGS.demoUser),
      demoPassword: text(env, "TAMSORA_DEMO_PASSWORD", DEFAULT_SETTINGS.demoPassword),
      upiPayeePrefix: text(env, "TAMSORA_UPI_PAYEE_PREFIX", DEFAULT_SETTINGS.upiPayeePrefix),
      upiPayeeHandle: text(env, "TAMSORA_UPI_PAYEE_HANDLE", DEFAULT_SETTINGS.upiPayeeHandle),
      appOrigins: parseOrigins(env["TAMSORA_APP_ORIGINS"]),
    }),
  };
}
