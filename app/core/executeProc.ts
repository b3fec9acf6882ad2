import { mainSettings } from "../base/settings.ts";
import { fadeLoaderStrip, removeLoaderStrip, showLoaderStrip } from "../platform/overlay.ts";
import { shielded } from "../platform/shield.ts";
import { isOnline, send } from "./http.ts";
import { type ParamRecord, procedureBody, type ResultSet, toResultSet } from "./procedureCall.ts";

export const JsonContentType = "application/json; charset=utf-8";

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
