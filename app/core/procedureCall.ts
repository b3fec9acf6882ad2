/** The wire form of a procedure call and the reading of its answers. Pure: no network, no DOM. */

export const JsonContentType = "application/json; charset=utf-8";

export type RecordValue = string | number | boolean | null;
export type ParamRecord = { readonly [member: string]: RecordValue | undefined };
export type ResultRecord = { readonly [member: string]: RecordValue };
export type ResultSet = readonly ResultRecord[] | "NoRecord";

/** Both call styles send this body; members of `Para` keep the order they were set in, absent ones drop out. */
export function procedureBody(procName: string, Para: ParamRecord = {}): string {
  return JSON.stringify({ procName, Para: JSON.stringify(Para) });
}

export function isRecord(value: unknown): value is ResultRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads a parsed answer; anything that is neither a list of records nor "NoRecord" is no answer. */
export function toResultSet(parsed: unknown): ResultSet | "" {
  if (parsed === "NoRecord") return "NoRecord";
  if (Array.isArray(parsed)) {
    if (parsed.length === 0) return "NoRecord";
    return parsed.every(isRecord) ? (parsed as ResultRecord[]) : "";
  }
  return "";
}

/** The rows of an answer, or none for "NoRecord", an empty list and the empty text alike. */
export function rowsOf(answer: ResultSet | ""): readonly ResultRecord[] {
  return Array.isArray(answer) ? answer : [];
}

export function firstRecord(answer: ResultSet | ""): ResultRecord | undefined {
  return rowsOf(answer)[0];
}

export type Status = "success" | "refusal" | "none";

/** 1 and "1" succeed, 0 and "0" refuse; anything else carries no status. */
export function statusOf(record: ResultRecord | undefined): Status {
  const code = record?.StatusCode;
  if (code === 1 || code === "1") return "success";
  if (code === 0 || code === "0") return "refusal";
  return "none";
}

export function messageOf(record: ResultRecord | undefined, member = "msg"): string {
  const value = record?.[member];
  return value === null || value === undefined ? "" : String(value);
}

export interface ErrorBody {
  readonly Message: string;
  readonly ExceptionMessage: string;
}

export function toErrorBody(parsed: unknown): ErrorBody | undefined {
  if (!isRecord(parsed)) return undefined;
  const { Message, ExceptionMessage } = parsed;
  if (Message === undefined && ExceptionMessage === undefined) return undefined;
  return { Message: String(Message ?? ""), ExceptionMessage: String(ExceptionMessage ?? "") };
}

export function errorText(body: ErrorBody): string {
  return `${body.Message}: ${body.ExceptionMessage}`;
}
