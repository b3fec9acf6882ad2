import { ServiceError } from "../errors/serviceError.ts";

/** The business keeps Indian Standard Time (UTC+05:30, no daylight saving): a report's day is an IST day. */
export const BUSINESS_UTC_OFFSET_MS = 330 * 60_000;
export const DAY_MS = 24 * 3_600_000;

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Day texts by day number: a report names the same few days hundreds of times, and formatting a date is dear. */
const dayTexts = new Map<number, string>();
const MAX_DAY_TEXTS = 4_096;

function dayText(dayNumber: number): string {
  let text = dayTexts.get(dayNumber);
  if (text === undefined) {
    text = new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
    if (dayTexts.size >= MAX_DAY_TEXTS) dayTexts.clear();
    dayTexts.set(dayNumber, text);
  }
  return text;
}

/** The business day of a moment, as YYYY-MM-DD. */
export function businessDay(ms: number): string {
  const local = ms + BUSINESS_UTC_OFFSET_MS;
  // Outside the dates a Date can hold, toISOString throws as it always did.
  if (!Number.isFinite(local)) return new Date(local).toISOString();
  return dayText(Math.floor(local / DAY_MS));
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A moment as the reports show it, "YYYY-MM-DD HH:MM" in business time. */
export function businessDateTime(ms: number): string {
  const local = ms + BUSINESS_UTC_OFFSET_MS;
  if (!Number.isFinite(local)) return new Date(local).toISOString();
  const day = Math.floor(local / DAY_MS);
  const minutes = Math.floor((local - day * DAY_MS) / 60_000);
  return `${dayText(day)} ${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** The first moment of a business day given as YYYY-MM-DD; null unless it is a real calendar day. */
export function dayStart(day: string): number | null {
  const match = DAY_FORM.exec(day);
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  if (y === undefined || m === undefined || d === undefined) return null;
  const utc = Date.UTC(y, m - 1, d);
  if (new Date(utc).toISOString().slice(0, 10) !== day) return null;
  return utc - BUSINESS_UTC_OFFSET_MS;
}

/** The day after a business day, as YYYY-MM-DD. */
export function nextDay(day: string): string {
  return businessDay((dayStart(day) ?? Number.NaN) + DAY_MS);
}

/** Inclusive business days; an open end is null. From later than To simply matches nothing. */
export interface DayRange {
  readonly from: string | null;
  readonly to: string | null;
}

function filterDay(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  const day = String(value).trim();
  if (day === "") return null;
  if (dayStart(day) === null) throw ServiceError.badRequest("Invalid date.", `${name} must be a date as YYYY-MM-DD.`);
  return day;
}

/** Reads `FromDate` and `ToDate` (YYYY-MM-DD or empty); another form is bad input. */
export function readDayRange(para: Readonly<Record<string, unknown>>): DayRange {
  return { from: filterDay(para["FromDate"], "FromDate"), to: filterDay(para["ToDate"], "ToDate") };
}

export function inRange(day: string, range: DayRange): boolean {
  return (range.from === null || day >= range.from) && (range.to === null || day <= range.to);
}
