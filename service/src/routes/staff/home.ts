/*
 * Serves a signed-in staff member's own account and the home page. The two POST handlers parse the
 * body against a small schema first, then pass the whole checked request on as the actor; neither
 * schema has a field for naming another account.
 */
import { z } from "zod";
import { recoveryCodesLeft } from "../../staff/oneTimeCodes.ts";
import { changeOwnPassword, renewRecoveryCodes } from "../../staff/ownAccount.ts";
import { CONSOLE_AREAS, mayUse } from "../../staff/roles.ts";
import { staffSecretBox } from "../../staff/secretBox.ts";
import { readWaiting } from "../../staff/waiting.ts";
import { ok, readBody } from "./answers.ts";
import type { ConsoleEndpoint } from "./endpoint.ts";

/**
 * Only type and length are checked here: 200 characters pass, 201 do not, and there is no lower
 * limit.
 */
const PasswordChange = z.object({ current: z.string().max(200), next: z.string().max(200) });
const Renewal = z.object({ code: z.string().max(12) });

/** Who is signed in, what waits, and one's own account; every role has the home page. */
export const homeEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/me",
    area: "home",
    handler: async (ctx, { staff }) =>
      ok({
        ...staff,
        areas: CONSOLE_AREAS.filter((area) => mayUse(staff.role, area)),
        recoveryCodesLeft: await recoveryCodesLeft(ctx.db, staff.id),
      }),
  },
  {
    method: "POST",
    path: "/account/password",
    area: "home",
    handler: async (ctx, request) => {
      const { current, next } = readBody(PasswordChange, request);
      await changeOwnPassword(ctx, request, current, next);
      return ok({ signedOut: true });
    },
  },
  {
    method: "POST",
    path: "/account/recovery-codes",
    area: "home",
    handler: async (ctx, request) => {
      const { code } = readBody(Renewal, request);
      // The secret box is awaited before renewRecoveryCodes is called, so if getting it fails, no
      // renewal is started.
      return ok({
        recoveryCodes: await renewRecoveryCodes(ctx, await staffSecretBox(ctx.db, ctx.settings), request, code),
      });
    },
  },
  { method: "GET", path: "/home", area: "home", handler: async (ctx) => ok(await readWaiting(ctx.db, ctx.now)) },
];
