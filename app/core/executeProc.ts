import { mainSettings } from "../base/settings.ts";
import { fadeLoaderStrip, removeLoaderStrip, showLoaderStrip } from "../platform/overlay.ts";
import { shielded } from "../platform/shield.ts";
import { isOnline, send } from "./http.ts";
import { JsonContentType, type ParamRecord, procedureBody, type ResultSet, toResultSet } from "./procedureCall.ts";
import { onSessionLapse } from "./sessionLapse.ts";
import { type SentAnswer, takeStartCall } from "./startCalls.ts";

/** Sends one procedure call and reads its answer; throws when the call fails, so the caller can react at once. */
export async function postProcedure(procName: string, Para: ParamRecord = {}): Promise<ResultSet | ""> {
  const response = await send(`${mainSettings.apiURL}ExecuteProcedure`, {
    method: "POST",
    headers: { "Content-Type": JsonContentType },
    body: procedureBody(procName, Para),
  });
  if (!response.ok) throw new Error(`ExecuteProcedure answered ${response.status}`);
  return toResultSet(JSON.parse(await response.text()));
}

/**
 * The blocking call: callers await it before their next step, and input is shielded meanwhile.
 * It never shows a message; a failure of any kind is the empty text.
 */
export async function executeProc(
  procName: string,
  Para: ParamRecord = {},
  LoaderDiv?: HTMLElement | null,
): Promise<ResultSet | ""> {
  if (!isOnline()) return "";
  return shielded(async () => {
    if (LoaderDiv) showLoaderStrip(LoaderDiv);
    let result: ResultSet | "" = "";
    try {
      result = await postProcedure(procName, Para);
    } catch {
      if (LoaderDiv) removeLoaderStrip();
    }
    if (LoaderDiv) void fadeLoaderStrip(600);
    return result;
  });
}

/**
 * Reads the answer of a call a page's first script sent (see `sendStartCalls`) as `executeProc` reads its own: a
 * lapsed session is ended, and a failure of any kind is the empty text.
 */
export function readSentProc(sent: Promise<SentAnswer | null>): Promise<ResultSet | ""> {
  return shielded(async () => {
    const answer = await sent;
    if (!answer) return "";
    if (answer.status === 401) onSessionLapse();
    if (answer.status < 200 || answer.status > 299) return "";
    try {
      return toResultSet(JSON.parse(answer.text));
    } catch {
      return "";
    }
  });
}

/** A start-up call's answer: the one the page's first script sent, or else a call of its own. */
export function startCallAnswer(procName: string, Para: ParamRecord = {}): Promise<ResultSet | ""> {
  const sent = takeStartCall(procName);
  return sent ? readSentProc(sent) : executeProc(procName, Para);
}
