import { getBuildSettings, memberApiURL } from "../base/buildSettings.ts";
import { shielded } from "../platform/shield.ts";
import { fetchThrough } from "./fetcher.ts";
import { JsonContentType, type ParamRecord, procedureBody } from "./procedureCall.ts";
import { getUserDetail } from "./session.ts";

/** A start-up call's answer as it came: its status and its text, read while the call was out. */
export interface SentAnswer {
  readonly status: number;
  readonly text: string;
}

/** The home notice's parameter record. */
export const HomeNoticePara: ParamRecord = { ActionMode: "BindHomeStaff" };

const sent = new Map<string, Promise<SentAnswer | null>>();

/**
 * One call as `executeProc` sends it, input shielded while it is out; a failure of any kind is no answer. This file
 * and what it imports stay small, so the page's first script is a short fetch of its own.
 */
function send(procName: string, Para: ParamRecord): void {
  const { BaseURL, RequestTimeoutMs } = getBuildSettings();
  const answer = shielded(async () => {
    try {
      const response = await fetchThrough(`${memberApiURL(BaseURL)}ExecuteProcedure`, {
        method: "POST",
        credentials: "include",
        priority: "high",
        headers: { "Content-Type": JsonContentType },
        body: procedureBody(procName, Para),
        signal: AbortSignal.timeout(RequestTimeoutMs),
      });
      return { status: response.status, text: await response.text() };
    } catch {
      return null;
    }
  });
  sent.set(procName, answer);
}

/**
 * Sends a full page's start-up calls from its first small script, before the rest of its code has arrived: on a
 * slow network their round trips are most of the wait. The start-up steps take the answers in their usual order
 * (`readSentProc`). Offline, nothing is sent, as `executeProc` sends nothing.
 */
export function sendStartCalls(options: { readonly homeNotice: boolean }): void {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return;
  send("NewMessage", {});
  // A freshly opened shell shows its dashboard: the notice is asked for whenever a member is stored.
  if (options.homeNotice && getUserDetail()) send("BindHome", HomeNoticePara);
}

/** The answer of a start-up call already sent, given out once; undefined when none was sent. */
export function takeStartCall(procName: string): Promise<SentAnswer | null> | undefined {
  const answer = sent.get(procName);
  sent.delete(procName);
  return answer;
}
