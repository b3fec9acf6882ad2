/** The toolkit's one display form for dates, such as 7-May-2023. */

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

// Date, optional time (T or blank), optional fraction, optional zone (Z, ±HH:MM, ±HHMM, ±HH).
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export interface DateText {
  /** The instant the text names. */
  readonly instant: Date;
  /** True for a bare calendar date (read as midnight UTC). */
  readonly dateOnly: boolean;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Days in a month (1–12); years below 100 count as 19xx, as the calendar functions of the platform read them. */
function daysIn(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1] ?? 31;
  const y = year < 100 ? year + 1900 : year;
  return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0"));
}

interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Absent for a bare date. */
  readonly time?: { readonly hour: number; readonly minute: number; readonly second: number; readonly ms: number };
  readonly zone?: string;
}

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** The parts of the last text read by `commonDateShape`: year, month, day, hour, minute, second. */
const common = [0, 0, 0, 0, 0, 0];

/**
 * 2024-05-07 and 2024-05-07T10:20:30, the shapes the service sends most, read without the pattern (a table reads
 * thousands of them) into `common`: 0 for any other shape, else the number of parts read.
 */
function commonDateShape(text: string): 0 | 3 | 6 {
  const time = text.length === 19;
  if ((text.length !== 10 && !time) || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return 0;
  if (time) {
    const t = text.charCodeAt(10);
    if ((t !== 84 && t !== 116 && t !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return 0;
  }
  common[0] = digitsAt(text, 0, 4);
  common[1] = digitsAt(text, 5, 2);
  common[2] = digitsAt(text, 8, 2);
  if (time) {
    common[3] = digitsAt(text, 11, 2);
    common[4] = digitsAt(text, 14, 2);
    common[5] = digitsAt(text, 17, 2);
  }
  const parts = time ? 6 : 3;
  for (let i = 0; i < parts; i++) if (Number.isNaN(common[i])) return 0;
  return parts;
}

/**
 * Display forms of the days seen lately, by year·10000 + month·100 + day: a report's dates fall on few days, and one
 * string per day is less to make and to keep than one per cell. Emptied when full.
 */
const shownDays = new Map<number, string>();
const SHOWN_DAYS_KEPT = 4096;

function shownDay(year: number, month: number, day: number): string {
  const key = year * 10_000 + month * 100 + day;
  let shown = shownDays.get(key);
  if (shown === undefined) {
    if (shownDays.size >= SHOWN_DAYS_KEPT) shownDays.clear();
    shown = `${day}-${MONTHS[month - 1]}-${String(year).padStart(4, "0")}`;
    shownDays.set(key, shown);
  }
  return shown;
}

/** The display form of a date text of a common shape, or undefined for other shapes and impossible dates. */
export function formatCommonDate(text: string): string | null | undefined {
  const parts = commonDateShape(text);
  if (parts === 0) return undefined;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = common;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (parts === 6 && (hour > 23 || minute > 59 || second > 59)) return null;
  return shownDay(year, month, day);
}

/** The fields of a date text, checked: impossible dates and times give null. */
function readDateParts(value: string): DateParts | null {
  const parts = commonDateShape(value);
  if (parts !== 0) {
    const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = common;
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
    if (parts === 3) return { year, month, day };
    if (hour > 23 || minute > 59 || second > 59) return null;
    return { year, month, day, time: { hour, minute, second, ms: 0 } };
  }
  const m = DATE_TEXT.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (h === undefined) return { year, month, day };
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? "0");
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  return { year, month, day, time: { hour, minute, second, ms }, zone };
}

/**
 * Reads the ISO 8601 forms the service sends. A date alone is midnight UTC; a date and time without zone is local
 * time of the device; with a zone it is that instant. Anything else, impossible dates included, gives null.
 */
export function readDateText(value: string): DateText | null {
  const parts = readDateParts(value);
  if (!parts) return null;
  const { year, month, day, time, zone } = parts;
  const instant = new Date(0);
  if (!time) {
    instant.setUTCFullYear(year, month - 1, day);
    return { instant, dateOnly: true };
  }
  if (zone === undefined) {
    instant.setFullYear(year, month - 1, day);
    instant.setHours(time.hour, time.minute, time.second, time.ms);
  } else {
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(time.hour, time.minute - zoneOffsetMinutes(zone), time.second, time.ms);
  }
  return { instant, dateOnly: false };
}

/**
 * 2023-05-07T10:20:00 gives 7-May-2023; the time of day is dropped. An instant is shown in the device's local time.
 * A bare date is shown as the calendar date it names, so 2023-05-07 is 7-May-2023 in every time zone (read as local
 * time of midnight UTC it would turn into the day before west of Greenwich).
 * The empty text gives the empty text. A text that does not read as a date is given back as it is, so the member
 * still sees what the service sent.
 */
export function dateTimeFormat(value: string): string {
  if (value === "") return "";
  const quick = formatCommonDate(value);
  if (quick !== undefined) return quick ?? value;
  const parts = readDateParts(value);
  if (!parts) return value;
  // A bare date, or a local date and time, is shown as the calendar day it names; only a zone needs a clock.
  let { year, month, day } = parts;
  if (parts.zone !== undefined) {
    const t = (readDateText(value) as DateText).instant;
    [day, month, year] = [t.getDate(), t.getMonth() + 1, t.getFullYear()];
  }
  return `${day}-${MONTHS[month - 1]}-${String(year).padStart(4, "0")}`;
}
