/*
 * Gives the console its endpoints for listing, adding, resetting, disabling and changing the role
 * of staff accounts. Each handler checks the body or id, passes the request, the time and, for
 * setup links, their lifetime to the management module, and wraps the result. Adding and resetting
 * both end in a setup link, so they share one answer shape.
 */
import { z } from "zod";
import { listStaff } from "../../staff/accounts.ts";
import {
  addStaffAccount,
  changeStaffRole,
  disableStaffAccount,
  resetStaffAccount,
  type SetupLink,
} from "../../staff/management.ts";
import { setupAddress } from "../../staff/setupLink.ts";
import { idParam, ok, readBody } from "./answers.ts";
import type { ConsoleEndpoint } from "./endpoint.ts";

const NewAccount = z.object({ userName: z.string().max(64), role: z.string().max(20) });
const RoleChange = z.object({ role: z.string().max(20) });

/**
 * The token leaves only inside the setup address, not as a field of its own.
 */
function linkAnswer(link: SetupLink) {
  return { account: link.account, setupPath: setupAddress(link.token), expiresAt: link.expiresAt };
}

/** Admins manage the staff accounts; every change is audited where it is made. */
export const staffAccountEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/staff-accounts",
    area: "staff",
    handler: async (ctx) => ok({ rows: await listStaff(ctx.db) }),
  },
  {
    method: "POST",
    path: "/staff-accounts",
    area: "staff",
    handler: async (ctx, request) => {
      // The schema settles shape and length; the role is still a plain string when it is handed
      // on.
      const wanted = readBody(NewAccount, request);
      const link = await addStaffAccount(ctx.db, request, wanted, ctx.now, ctx.settings.staffSetupTtlMs);
      // Written out because `ok` is used for the other answers, while a new account answers 201.
      return { status: 201, body: linkAnswer(link) };
    },
  },
  {
    method: "POST",
    path: "/staff-accounts/:id/reset",
    area: "staff",
    handler: async (ctx, request) =>
      ok(linkAnswer(await resetStaffAccount(ctx.db, request, idParam(request), ctx.now, ctx.settings.staffSetupTtlMs))),
  },
  {
    method: "POST",
    path: "/staff-accounts/:id/disable",
    area: "staff",
    handler: async (ctx, request) =>
      ok({ account: await disableStaffAccount(ctx.db, request, idParam(request), ctx.now) }),
  },
  {
    method: "POST",
    path: "/staff-accounts/:id/role",
    area: "staff",
    handler: async (ctx, request) => {
      const { role } = readBody(RoleChange, request);
      return ok({ account: await changeStaffRole(ctx.db, request, idParam(request), role, ctx.now) });
    },
  },
];
