import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { executeProc } from "./executeProc.ts";
import type { ParamRecord, ResultSet } from "./procedureCall.ts";
import { getUserDetail } from "./session.ts";

type Answer = Promise<ResultSet | "">;

/** The home notice's parameter record. */
export const HomeNoticePara: ParamRecord = { ActionMode: "BindHomeStaff" };

const sent = new Map<string, Answer>();

function send(procName: string, Para: ParamRecord): void {
  sent.set(procName, executeProc(procName, Para));
}

/**
 * Sends a full page's start-up calls from its first small script, before the rest of its code has arrived: on a
 * slow network their round trips are most of the wait. The start-up steps take the answers in their usual order.
 * The settings are filled first, as before any call.
 */
export function sendStartCalls(options: { readonly homeNotice: boolean }): void {
  initiallize_SYS_AJAX();
  send("NewMessage", {});
  // A freshly opened shell shows its dashboard: the notice is asked for whenever a member is stored.
  if (options.homeNotice && getUserDetail()) send("BindHome", HomeNoticePara);
}

/** The answer of a start-up call already sent, given out once; undefined when none was sent. */
export function takeStartCall(procName: string): Answer | undefined {
  const answer = sent.get(procName);
  sent.delete(procName);
  return answer;
}
