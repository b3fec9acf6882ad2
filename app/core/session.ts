import { readStore, removeStore, StoreKeys, writeStore } from "../base/storeKeys.ts";
import { isRecord, type ResultRecord, type ResultSet } from "./procedureCall.ts";

/** Each UTF-16 code unit as four lower-case hex digits; an encoding only, it hides nothing. */
export function hexEncode(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, "0");
  return out;
}

/** Groups of four digits from the start; a short last group is read as a shorter number. */
export function hexDecode(hex: string): string {
  const units: number[] = [];
  for (let i = 0; i < hex.length; i += 4) units.push(Number.parseInt(hex.slice(i, i + 4), 16));
  let out = "";
  // Chunked so long records do not overflow the argument list.
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

export type SessionRecord = ResultRecord;

/** Stores the first record of the answer whole, replacing any earlier one. */
export function ManageSession(res: ResultSet): void {
  const first = Array.isArray(res) ? res[0] : undefined;
  if (!first) return;
  writeStore(StoreKeys.UserDetails, hexEncode(JSON.stringify(first)));
}

/** Decodes afresh on every call; anything that is not a JSON object is no record. */
export function getUserDetail(): SessionRecord | null {
  const stored = readStore(StoreKeys.UserDetails);
  if (!stored) return null;
  try {
    const parsed: unknown = JSON.parse(hexDecode(stored));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The session's member identifier, or null when none is usable (absent, 0 or empty). */
export function sessionClientId(record: SessionRecord | null = getUserDetail()): string | number | null {
  const id = record?.ClientId;
  if (id === undefined || id === null || id === 0 || id === "" || id === "0" || typeof id === "boolean") return null;
  return id;
}

export function removeSession(): void {
  removeStore(StoreKeys.UserDetails);
}
