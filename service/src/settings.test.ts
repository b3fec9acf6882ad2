import { describe, expect, it } from "vitest";
import { readSettings } from "./main.ts";
import { newPushKeys } from "./push/keys.ts";

describe("readSettings", () => {
  it("has defaults for everything", () => {
    const config = readSettings({});
    expect(config).toMatchObject({ port: 8080, host: "127.0.0.1", dbPath: "./data/tamsora.db", staticRoot: "./dist" });
    expect(config.database).toEqual({
      url: undefined,
      poolSize: 10,
      statementTimeoutMs: 10_000,
      connectTimeoutMs: 5_000,
    });
    expect(config.settings).toMatchObject({
      latestVersion: "1.0.2",
      production: false,
      uploadRoot: "./data/uploads",
      demoUser: "demo",
      demoPassword: "Demo@1234",
      appOrigins: [],
      devPagesOpen: false,
      trustedProxies: [],
    });
  });

  it("reads every variable", () => {
    const config = readSettings({
      PORT: "9000",
      HOST: "127.0.0.1",
      TAMSORA_DB: "/tmp/x.db",
      TAMSORA_DEMO_USER: "asha",
      TAMSORA_DEMO_PASSWORD: "S3cret!",
      TAMSORA_LATEST_VERSION: "1.0.3",
      NODE_ENV: "production",
      TAMSORA_UPLOADS: "/srv/uploads",
      TAMSORA_APP_ORIGINS: " capacitor://localhost, https://App.example:8443/ ,",
      TAMSORA_DEV_PAGES_OPEN: "true",
      TAMSORA_DATABASE_URL: " postgres://app@db.internal:5432/tamsora ",
      TAMSORA_DB_POOL_SIZE: "25",
      TAMSORA_DB_STATEMENT_TIMEOUT_MS: "2500",
      TAMSORA_DB_CONNECT_TIMEOUT_MS: "800",
      TAMSORA_TRUSTED_PROXIES: "10.0.0.0/8, 2001:db8::1",
      TAMSORA_STAFF_TOTP_KEY: "a".repeat(64),
      TAMSORA_DEMO_STAFF_PASSWORD: "Desk@5678",
      TAMSORA_CONSOLE_ADDRESS: "https://ops.example.in/",
    });
    expect(config).toMatchObject({ port: 9000, host: "127.0.0.1", dbPath: "/tmp/x.db" });
    expect(config.database).toEqual({
      url: "postgres://app@db.internal:5432/tamsora",
      poolSize: 25,
      statementTimeoutMs: 2500,
      connectTimeoutMs: 800,
    });
    expect(config.settings).toMatchObject({
      latestVersion: "1.0.3",
      production: true,
      uploadRoot: "/srv/uploads",
      demoUser: "asha",
      demoPassword: "S3cret!",
      appOrigins: ["capacitor://localhost", "https://app.example:8443"],
      devPagesOpen: true,
      trustedProxies: ["10.0.0.0/8", "2001:db8::1/128"],
      staffTotpKey: "a".repeat(64),
      demoStaffPassword: "Desk@5678",
      consoleAddress: "https://ops.example.in/",
    });
  });

  it.each(["eighty", "70000", "-1", "80.5"])("refuses PORT %j", (PORT) => {
    expect(() => readSettings({ PORT })).toThrow(/PORT/);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ["an app origin that is no address", { TAMSORA_APP_ORIGINS: "localhost" }, /TAMSORA_APP_ORIGINS/],
    ["a dev-pages switch that is no yes or no", { TAMSORA_DEV_PAGES_OPEN: "maybe" }, /TAMSORA_DEV_PAGES_OPEN/],
    [
      "a database address of another kind",
      { TAMSORA_DATABASE_URL: "mysql://u:pw@h/db" },
      /^TAMSORA_DATABASE_URL must be a postgres:\/\/ address$/,
    ],
    ["a pool of no connections", { TAMSORA_DB_POOL_SIZE: "0" }, /TAMSORA_DB_POOL_SIZE/],
    ["a statement time limit that is no number", { TAMSORA_DB_STATEMENT_TIMEOUT_MS: "10s" }, /TAMSORA_DB_STATEMENT/],
    ["a staff code key of the wrong length", { TAMSORA_STAFF_TOTP_KEY: "c2hvcnQ=" }, /must be 32 bytes/],
  ])("refuses %s", (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe("push keys", () => {
  const pair = newPushKeys();
  const keysEnv = { TAMSORA_VAPID_PUBLIC_KEY: pair.publicKey, TAMSORA_VAPID_PRIVATE_KEY: pair.privateKey };

  it("reads the pair with its contact; without keys production has push off and development makes its own", () => {
    const told = readSettings({ ...keysEnv, TAMSORA_PUSH_CONTACT: "mailto:ops@example.in", NODE_ENV: "production" });
    expect(told.settings.push).toEqual({ ...pair, subject: "mailto:ops@example.in" });
    expect(readSettings({ NODE_ENV: "production" }).settings.push).toBeNull();
    expect(readSettings({}).settings.push).toBeUndefined();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ["half a pair", { TAMSORA_VAPID_PUBLIC_KEY: pair.publicKey }, /must be set together/],
    ["a public key of the wrong length", { ...keysEnv, TAMSORA_VAPID_PUBLIC_KEY: "AAAA" }, /65-byte/],
    ["a private key that is no base64url", { ...keysEnv, TAMSORA_VAPID_PRIVATE_KEY: "not a key!" }, /32-byte/],
    ["a contact that is no address", { ...keysEnv, TAMSORA_PUSH_CONTACT: "ops" }, /TAMSORA_PUSH_CONTACT/],
    ["keys without a contact in production", { ...keysEnv, NODE_ENV: "production" }, /TAMSORA_PUSH_CONTACT/],
  ])("refuses %s, never repeating the private key", (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    try {
      readSettings(env);
    } catch (err) {
      expect(String(err)).not.toContain(pair.privateKey);
    }
  });
});
