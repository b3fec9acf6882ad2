/*
 * Turns console calls about members into calls on the member search, profile and account acts, all
 * under one area. The handlers hold no rules of their own: they read the id or the query, hand the
 * request on as the acting staff member where something is changed, and wrap the result as the
 * answer.
 */
import { endMemberSessions, liftMemberSignInLock, sendMemberRecovery } from "../../staff/members/acts.ts";
import { memberProfile } from "../../staff/members/profile.ts";
import { searchMembers } from "../../staff/members/search.ts";
import { idParam } from "./answers.ts";
import type { ConsoleEndpoint, StaffHandler } from "./endpoint.ts";

const endpoint = (method: "GET" | "POST", path: string, handler: StaffHandler): ConsoleEndpoint => ({
  method,
  path,
  area: "members",
  handler,
});

/** Looking members up and the desk's acts on their accounts. */
export const memberEndpoints: readonly ConsoleEndpoint[] = [
  endpoint("GET", "/members", async (ctx, r) => {
    // One to five digits count as a page, so "12" gives 12; a missing page, "-1", "1.5" or
    // "123456" falls back to 1.
    const page = /^\d{1,5}$/.test(r.query["page"] ?? "") ? Number(r.query["page"]) : 1;
    return { body: await searchMembers(ctx.db, r.query["q"] ?? "", page) };
  }),
  endpoint("GET", "/members/:id", async (ctx, r) => ({
    body: await memberProfile(ctx.db, idParam(r), r.staff.role, ctx.now),
  })),
  endpoint("POST", "/members/:id/end-sessions", async (ctx, r) => ({
    body: await endMemberSessions(ctx.db, r, idParam(r), ctx.now),
  })),
  endpoint("POST", "/members/:id/lift-lock", async (ctx, r) => {
    await liftMemberSignInLock(ctx.db, r, idParam(r), ctx.now);
    return { body: { lifted: true } };
  }),
  endpoint("POST", "/members/:id/send-password", async (ctx, r) => ({
    body: await sendMemberRecovery(ctx.db, ctx.settings, r, idParam(r), ctx.now),
  })),
];
