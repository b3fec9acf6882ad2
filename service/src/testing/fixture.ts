import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { createApp } from "../app.ts";
import type { Logger } from "../observe/logger.ts";
import { EXECUTE_PROCEDURE } from "../routes/paths.ts";
import { DEFAULT_SETTINGS, type ServiceSettings } from "../settings.ts";
import { testDatabase } from "./database.ts";
import { testTempRoot } from "./tempRoot.ts";

export const DEMO_USER = DEFAULT_SETTINGS.demoUser;
export const DEMO_PASSWORD = DEFAULT_SETTINGS.demoPassword;
/** The payment provider's shared secret in tests, so a test can sign notifications as the provider does. */
export const TEST_WEBHOOK_SECRET = "test-only-webhook-secret-0123456789abcdef";

export interface CallResult {
  readonly status: number;
  readonly body: unknown;
  /** The first record of a list answer, for status checks. */
  readonly first: Record<string, unknown> | undefined;
  readonly setCookie: string | null;
}

/** The bindings the Node server hands a request, for a call that seems to come from `address`. */
export function socketFrom(address: string | undefined) {
  return address === undefined ? undefined : { incoming: { socket: { remoteAddress: address } } };
}

/** An in-process service on a fresh test database (`:memory:` unless on the PostgreSQL pass) with a temporary upload root and a clock the test moves. */
export async function testService(settings: Partial<ServiceSettings> = {}, options: { logger?: Logger } = {}) {
  const uploadRoot = mkdtempSync(join(testTempRoot(), "service-"));
  let now = Date.UTC(2024, 0, 15, 9, 0, 0);
  const database = await testDatabase();
  const { app, db } = await createApp({
    db: database.db,
    settings: { uploadRoot, paymentWebhookSecret: TEST_WEBHOOK_SECRET, ...settings },
    clock: () => now,
    ...options,
  });

  /** `from` is the client address the call seems to come from, as a socket would tell the service. */
  async function post(body: string, cookie?: string, from?: string): Promise<CallResult> {
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
    if (cookie) headers["Cookie"] = cookie;
    const res = await app.request(EXECUTE_PROCEDURE, { method: "POST", headers, body }, socketFrom(from));
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {}
    const first = Array.isArray(parsed) ? (parsed[0] as Record<string, unknown>) : undefined;
    return { status: res.status, body: parsed, first, setCookie: res.headers.get("set-cookie") };
  }

  /** A procedure call in the app's wire form. */
  async function call(
    procName: string,
    para: Record<string, unknown>,
    cookie?: string,
    from?: string,
  ): Promise<CallResult> {
    return await post(JSON.stringify({ procName, Para: JSON.stringify(para) }), cookie, from);
  }

  /** Signs in and returns the `Cookie` header value that carries the session. */
  async function signIn(user = DEMO_USER, password = DEMO_PASSWORD): Promise<string> {
    const result = await call("AppLoginEmployee", { UserName: user, Password: password });
    const cookie = result.setCookie?.split(";")[0];
    if (result.first?.["StatusCode"] !== 1 || !cookie)
      throw new Error(`sign-in failed: ${JSON.stringify(result.body)}`);
    return cookie;
  }

  async function memberId(username: string): Promise<number> {
    const row = await db.prepare<[string], { id: number }>("SELECT id FROM members WHERE username = ?").get(username);
    if (!row) throw new Error(`no member ${username}`);
    return row.id;
  }

  /** Every file under the upload root, as paths relative to it. */
  function uploadedFiles(): string[] {
    return readdirSync(uploadRoot, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(uploadRoot, join(entry.parentPath, entry.name)))
      .sort();
  }

  /** Another instance of the service on the same data (on PostgreSQL, a pool of its own). */
  async function secondInstance() {
    return await createApp({
      db: database.reopen(),
      seedDemo: false,
      settings: { uploadRoot, paymentWebhookSecret: TEST_WEBHOOK_SECRET, ...settings },
      clock: () => now,
    });
  }

  return {
    app,
    db,
    uploadRoot,
    secondInstance,
    post,
    call,
    signIn,
    memberId,
    uploadedFiles,
    advance(ms: number) {
      now += ms;
    },
    now: () => now,
    async close() {
      await database.drop();
      rmSync(uploadRoot, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof testService>>;
