import type { Hono } from "hono";
import { generate } from "otplib";
import type { Database } from "../db/database.ts";
import { hashPassword } from "../identity/passwords.ts";
import { CONSOLE_API } from "../routes/staff/http.ts";
import { STAFF_COOKIE } from "../routes/staff/staffCookie.ts";
import { DEFAULT_SETTINGS, type ServiceSettings } from "../settings.ts";
import { insertStaff } from "../staff/accounts.ts";
import { newCodeSecret } from "../staff/oneTimeCodes.ts";
import type { StaffIdentity, StaffRole } from "../staff/roles.ts";
import { staffSecretBox } from "../staff/secretBox.ts";
import { socketFrom } from "./fixture.ts";

export const TEST_STAFF_PASSWORD = "Console@2024";

export interface TestStaff extends StaffIdentity {
  readonly password: string;
  /** The authenticator secret, as the staff member's phone would hold it. */
  readonly secret: string;
}

let made = 0;

/** A staff account of the role with a password and an enrolled authenticator, straight in the database. */
export async function addTestStaff(
  db: Database,
  role: StaffRole,
  now: number,
  settings: Pick<ServiceSettings, "staffTotpKey" | "production"> = DEFAULT_SETTINGS,
  userName = `${role}-t${++made}`,
): Promise<TestStaff> {
  const account = await insertStaff(db, { userName, role, passwordHash: await hashPassword(TEST_STAFF_PASSWORD) }, now);
  const secret = newCodeSecret();
  const box = await staffSecretBox(db, settings);
  await db.prepare("UPDATE staff SET totp_secret = ? WHERE id = ?").run(box.seal(secret), account.id);
  return { id: account.id, userName: account.userName, role, password: TEST_STAFF_PASSWORD, secret };
}

/** The code an authenticator app shows at `now`. */
export async function codeAt(secret: string, now: number): Promise<string> {
  return await generate({ secret, epoch: Math.floor(now / 1000) });
}

export interface ConsoleResult {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly setCookie: string | null;
}

/** A console request as the console's own page makes it: JSON, with the staff cookie when given. */
export async function consoleCall(
  app: Hono,
  method: "GET" | "POST",
  path: string,
  options: { cookie?: string; body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<ConsoleResult> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers["Cookie"] = options.cookie;
  if (method === "POST") headers["Content-Type"] ??= "application/json";
  const init: RequestInit = { method, headers };
  if (method === "POST") init.body = JSON.stringify(options.body ?? {});
  const res = await app.request(`${CONSOLE_API}${path}`, init, socketFrom(options.from));
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { text };
  }
  return { status: res.status, body, setCookie: res.headers.get("set-cookie") };
}

/** The `name=value` part of a staff cookie a response set. */
export function staffCookieOf(setCookie: string | null): string | undefined {
  const part = setCookie?.split(/,(?=\s*\w+=)/).find((c) => c.trim().startsWith(`${STAFF_COOKIE}=`));
  return part?.split(";")[0]?.trim();
}

/**
 * Signs a new staff member of `role` in through the console's own sign-in (password, then the code of the
 * moment `now`) and returns the cookie for further console calls.
 */
export async function staffSession(
  service: { readonly app: Hono; readonly db: Database; readonly now: () => number },
  role: StaffRole,
): Promise<{ cookie: string; staff: TestStaff }> {
  const staff = await addTestStaff(service.db, role, service.now());
  const first = await consoleCall(service.app, "POST", "/sign-in", {
    body: { userName: staff.userName, password: staff.password },
  });
  const partial = staffCookieOf(first.setCookie);
  if (first.status !== 200 || !partial) throw new Error(`staff sign-in failed: ${JSON.stringify(first.body)}`);
  const second = await consoleCall(service.app, "POST", "/sign-in/code", {
    cookie: partial,
    body: { code: await codeAt(staff.secret, service.now()) },
  });
  const cookie = staffCookieOf(second.setCookie);
  if (second.status !== 200 || !cookie) throw new Error(`staff code failed: ${JSON.stringify(second.body)}`);
  return { cookie, staff };
}
