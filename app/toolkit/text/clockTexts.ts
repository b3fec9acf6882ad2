import { readDateText } from "../dateTimeFormat.ts";

/** The time of day a date-time text names, in local time, without leading zeros: 09:05:07 gives 9:5:7. */
export function fetchTime(dt: string): string {
  const read = readDateText(String(dt ?? ""));
  if (!read) return "";
  const t = read.instant;
  return `${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`;
}

const two = (n: number) => String(n).padStart(2, "0");

function parts(now: Date): [string, string, string, string, string, string] {
  return [
    String(now.getFullYear()).padStart(4, "0"),
    two(now.getMonth() + 1),
    two(now.getDate()),
    two(now.getHours()),
    two(now.getMinutes()),
    two(now.getSeconds()),
  ];
}

/** 2024-03-09 07:05:00 */
export function GetCurrentDateTimeFormated(now: Date = new Date()): string {
  const [y, mo, d, h, mi, s] = parts(now);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** 2024-03-09-07-05-00: no blank and no colon, fit for a file name. */
export function GetCurrentDateTime(now: Date = new Date()): string {
  return parts(now).join("-");
}

/** 2024-03-09 */
export function GetCurrentDate(now: Date = new Date()): string {
  return parts(now).slice(0, 3).join("-");
}

/** The year minus 2000 as a number: 24 in 2024. */
export function GetCurrentYear(now: Date = new Date()): number {
  return now.getFullYear() - 2000;
}
