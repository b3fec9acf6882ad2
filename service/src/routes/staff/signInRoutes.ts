/*
 * Mounts the console's sign-in, enrolment, setup and sign-out routes on the Hono app. A right
 * password opens either a full session or one at the password stage; the code and enrolment steps
 * accept only the password stage, and a right code there replaces it with a signed-in session. The
 * stage lives in the session behind the staff cookie, which is what links one step to the next.
 * Bodies go through one wrapper that checks them and turns refusals into JSON answers, while
 * sign-out reads no body and skips it.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import { StaffRefusal } from "../../staff/accounts.ts";
import { completeSetup } from "../../staff/management.ts";
import { STAFF_MSG } from "../../staff/messages.ts";
import { staffSecretBox } from "../../staff/secretBox.ts";
import { endStaffSession, openStaffSession, PASSWORD_STAGE_MS, type SessionStage } from "../../staff/sessions.ts";
import { checkCode, checkPassword, confirmEnrolment, type SignInDeps, startEnrolment } from "../../staff/signIn.ts";
import { clientAddress } from "../clientAddress.ts";
import type { RouteDeps } from "../deps.ts";
import { readBody } from "./answers.ts";
import { CONSOLE_API, currentSession, readJson, refuse, sessionTimes } from "./http.ts";
import { clearStaffCookie, setStaffCookie, staffToken } from "./staffCookie.ts";

/**
 * A value that is not a string and one that is too long give the same message.
 */
const text = (max: number) => z.string({ error: STAFF_MSG.badRequest }).max(max, STAFF_MSG.badRequest);
const PasswordStep = z.object({ userName: text(64), password: text(200) });
/**
 * The shapes are tried in order: a body with both fields matches the first, and its recovery code
 * is dropped.
 */
const CodeStep = z.union([z.object({ code: text(12) }), z.object({ recoveryCode: text(32) })]);
const Confirm = z.object({ code: text(12) });
const Setup = z.object({ token: text(100), password: text(200) });

/** Sign-in, enrolment and setup: the console requests made before a full session exists. */
export function mountSignIn(app: Hono, deps: RouteDeps): void {
  const times = sessionTimes(deps);
  const signInDeps = (c: Context): SignInDeps => ({
    db: deps.db,
    settings: deps.settings,
    clock: deps.clock,
    clientAddress: clientAddress(c, deps.settings.trustedProxies),
  });

  /** A new session (a new token at each step, so a token seen before the code is worth nothing after it). */
  async function beginSession(c: Context, staffId: number, stage: SessionStage): Promise<void> {
    // The old session ends before the new one opens, so moving from password to code leaves one
    // live session, not two. On a first sign-in there may be no cookie, and the token is then
    // undefined.
    await endStaffSession(deps.db, staffToken(c));
    const token = await openStaffSession(deps.db, staffId, stage, deps.clock(), times);
    // The cookie's life follows the stage: the short password limit before the code, the full
    // session maximum after it.
    setStaffCookie(c, token, stage === "password" ? PASSWORD_STAGE_MS : times.maxMs);
  }

  /** Runs a step that needs a JSON body of `schema`; refusals come back as `{ msg }`. */
  const post = <T>(path: string, schema: z.ZodType<T>, step: (c: Context, body: T) => Promise<Response>) => {
    app.post(`${CONSOLE_API}${path}`, async (c) => {
      const read = await readJson(c);
      if (!read.ok) return read.res;
      try {
        return await step(c, readBody(schema, read));
      } catch (err) {
        // Only refusals become an answer with their own status; other errors go on to the app's
        // error handling.
        if (err instanceof StaffRefusal) return refuse(c, err.status, err.message);
        throw err;
      }
    });
  };

  /** The staff member between password and code, or a 401. */
  async function passwordStage(c: Context): Promise<number | Response> {
    const session = await currentSession(c, deps, deps.clock());
    // A session that is already signed in is refused as well, so the steps below cannot be
    // repeated with it.
    if (session?.stage !== "password") return refuse(c, 401, STAFF_MSG.codeStepMissing);
    return session.staff.id;
  }

  post("/sign-in", PasswordStep, async (c, body) => {
    const outcome = await checkPassword(signInDeps(c), body.userName, body.password);
    if (!outcome.ok) return refuse(c, 422, outcome.msg);
    const { staffId, next } = outcome.value;
    // Whatever else `next` says, the session stays at the password stage, and the client learns
    // from `next` which step follows.
    await beginSession(c, staffId, next === "signed-in" ? "signed-in" : "password");
    return c.json({ next });
  });

  post("/sign-in/code", CodeStep, async (c, body) => {
    const staffId = await passwordStage(c);
    if (staffId instanceof Response) return staffId;
    const box = await staffSecretBox(deps.db, deps.settings);
    const outcome = await checkCode(signInDeps(c), box, staffId, body);
    if (!outcome.ok) return refuse(c, 422, outcome.msg);
    await beginSession(c, staffId, "signed-in");
    return c.json({ next: "signed-in", staff: outcome.value });
  });

  post("/sign-in/enrol", z.object({}), async (c) => {
    const staffId = await passwordStage(c);
    if (staffId instanceof Response) return staffId;
    // Starting enrolment leaves the session as it is, so the confirm step still finds the password
    // stage.
    const outcome = await startEnrolment(deps.db, await staffSecretBox(deps.db, deps.settings), staffId);
    if (!outcome.ok) return refuse(c, 409, outcome.msg);
    return c.json(outcome.value);
  });

  post("/sign-in/enrol/confirm", Confirm, async (c, body) => {
    const staffId = await passwordStage(c);
    if (staffId instanceof Response) return staffId;
    const box = await staffSecretBox(deps.db, deps.settings);
    const outcome = await confirmEnrolment(signInDeps(c), box, staffId, body.code);
    if (!outcome.ok) return refuse(c, 422, outcome.msg);
    await beginSession(c, staffId, "signed-in");
    return c.json({ next: "signed-in", staff: outcome.value.staff, recoveryCodes: outcome.value.recoveryCodes });
  });

  post("/setup", Setup, async (c, body) => {
    // Setup opens no session and sets no cookie; the new password is then used at /sign-in.
    const account = await completeSetup(
      deps.db,
      body.token,
      body.password,
      deps.clock(),
      clientAddress(c, deps.settings.trustedProxies),
    );
    return c.json({ userName: account.userName });
  });

  app.post(`${CONSOLE_API}/sign-out`, async (c) => {
    await endStaffSession(deps.db, staffToken(c));
    clearStaffCookie(c);
    return c.json({});
  });
}
