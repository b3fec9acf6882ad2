import { getBuildSettings } from "../../base/settings.ts";
import { send } from "../../core/http.ts";

/** The code goes as one path segment, so a "/" or a blank in it cannot reach another address of the service. */
export function ifscAddress(code: string, base: string = getBuildSettings().IfscLookupURL): string {
  return `${base}${encodeURIComponent(code)}`;
}

/**
 * GET of a lookup address: calls back with the parsed answer on status 200 and with the status number otherwise
 * (an answer of 200 that is not JSON counts as unusable, 0). No answer at all calls back nothing.
 */
export async function getJSON(url: string, callback: (answer: unknown) => void): Promise<void> {
  let response: Response;
  try {
    // The lookup service is not ours: no cookies go to it.
    response = await send(url, { method: "GET", credentials: "omit" });
  } catch {
    return;
  }
  if (response.status !== 200) {
    callback(response.status);
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    callback(0);
    return;
  }
  callback(parsed);
}

export interface BranchNames {
  readonly BankName: string;
  readonly BranchName: string;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** What a lookup answer means for the two name fields: the names, or empty ones for a rejected code. */
export function branchNamesOf(answer: unknown): BranchNames {
  if (typeof answer !== "object" || answer === null) return { BankName: "", BranchName: "" };
  const record = answer as Record<string, unknown>;
  return { BankName: text(record.BANK), BranchName: text(record.BRANCH) };
}

/**
 * Looks the code up: the names for a known code, empty names for a code the service rejects, and null when the
 * service could not be reached (the fields then keep what they hold).
 */
export function lookupIfsc(code: string): Promise<BranchNames | null> {
  return new Promise((resolve) => {
    getJSON(ifscAddress(code), (answer) => resolve(branchNamesOf(answer))).then(() => resolve(null));
  });
}
