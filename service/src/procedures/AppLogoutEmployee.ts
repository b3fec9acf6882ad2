import { status } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { MSG } from "../messages.ts";

/**
 * Sign-out: the calling cookie's session ends on the service and the cookie is cleared. Public and always
 * successful, so an app whose session already lapsed still signs out cleanly; `ClientId`, when sent, is
 * not needed (only the caller's own session can be ended).
 */
export async function AppLogoutEmployee(ctx: ProcContext): Promise<ProcAnswer> {
  await ctx.signOut();
  return [status(1, MSG.signedOut)];
}
