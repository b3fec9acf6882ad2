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

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0"));
}

/**
 * Reads the ISO 8601 forms the service sends. A date alone is midnight UTC; a date and time without zone is local
 * time of the device; with a zone it is that instant. Anything else, impossible dates included, gives null.
 */
export function readDateText(value: string): DateText | null {
  const m = DATE_TEXT.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (h === undefined) {
    const instant = new Date(0);
    instant.setUTCFullYear(year, month - 1, day);
    return { instant, dateOnly: true };
  }
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? "0");
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const instant = new Date(0);
  if (zone === undefined) {
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, ms);
  } else {
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(hour, minute - zoneOffsetMinutes(zone), second, ms);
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
  const read = readDateText(value);
  if (!read) return value;
  const t = read.instant;
  const [day, month, year] = read.dateOnly
    ? [t.getUTCDate(), t.getUTCMonth(), t.getUTCFullYear()]
    : [t.getDate(), t.getMonth(), t.getFullYear()];
  return `${day}-${MONTHS[month]}-${String(year).padStart(4, "0")}`;
}
