import { refusal, status } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { MSG } from "../messages.ts";
import { latestNotice } from "../notices/notices.ts";

/** The new-message notice every full page asks for; `StatusCode` 0 when none is active. */
export async function NewMessage(ctx: ProcContext): Promise<ProcAnswer> {
  const notice = await latestNotice(ctx.db, "NewMessage");
  if (!notice) return refusal(MSG.noNewMessage);
  return [status(1, "", { Title: notice.title, NewMessage: notice.message, Button: notice.button })];
}
