import { byActionMode } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { latestNotice } from "../notices/notices.ts";

/** The notice card of the home dashboard: the business's latest home notice, the same for every member. */
async function BindHomeStaff(ctx: ProcContext): Promise<ProcAnswer> {
  const notice = await latestNotice(ctx.db, "Home");
  return notice ? [{ NotificationTitle: notice.title, NotificationMessage: notice.message }] : [];
}

export function BindHome(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { BindHomeStaff });
}
