/*
 * Runs the date display and the reader behind it under several device zones, chosen by assigning
 * process.env.TZ before the calls under test. Texts without a zone must show the same day
 * everywhere, while texts with one are expected per device zone. Later blocks compare the
 * displayed day with one derived from the instant, and push the store of shown days past its
 * limit. TZ and that store are shared by the whole process, so one block's state can reach the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateTimeFormat, readDateText } from "./dateTimeFormat.ts";

// Node reads TZ afresh when it changes, so one file can check several device zones.
describe.each(["Asia/Kolkata", "America/New_York", "UTC", "Pacific/Kiritimati"])("dateTimeFormat in %s", (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Texts of 10 or 19 characters take the quick reading; those with a fraction or without seconds
  // go through the pattern, so both routes are held to the same results.
  it.each([
    ["2023-05-07T10:20:00", "7-May-2023"],
    ["2023-12-31T23:59:00", "31-Dec-2023"],
    ["2024-01-01T00:00:00.000", "1-Jan-2024"],
    ["2023-05-07T10:20", "7-May-2023"],
    ["2023-05-07 10:20:00", "7-May-2023"],
    // A bare date is the calendar date it names, whatever the zone.
    ["2023-05-07", "7-May-2023"],
    ["2024-02-29", "29-Feb-2024"],
    ["", ""],
    // Not a date: given back as sent.
    ["Pending", "Pending"],
    ["2023-02-30", "2023-02-30"],
    ["2023-13-01T10:00:00", "2023-13-01T10:00:00"],
    ["2023-05-07T25:00:00", "2023-05-07T25:00:00"],
    ["7-May-2023", "7-May-2023"],
  ])("%j shows %j", (value, shown) => {
    expect(dateTimeFormat(value)).toBe(shown);
  });
});

describe("dateTimeFormat of an instant with a zone", () => {
  const saved = process.env.TZ;
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Worked through: 20:00Z is 01:30 on 8 May in Kolkata; 02:00+05:30 is 20:30Z on 6 May, still the
  // 6th in New York; 23:30-0100 is 00:30Z on 8 May.
  it.each([
    ["Asia/Kolkata", "2023-05-07T20:00:00Z", "8-May-2023"],
    ["America/New_York", "2023-05-07T20:00:00Z", "7-May-2023"],
    ["America/New_York", "2023-05-07T02:00:00+05:30", "6-May-2023"],
    ["UTC", "2023-05-07T23:30:00.5-0100", "8-May-2023"],
  ])("in %s, %j shows %j", (zone, value, shown) => {
    process.env.TZ = zone;
    expect(dateTimeFormat(value)).toBe(shown);
  });
});

describe("readDateText", () => {
  it("reads a bare date as midnight UTC and a date-time without zone as local time", () => {
    expect(readDateText("2023-05-07")?.instant.toISOString()).toBe("2023-05-07T00:00:00.000Z");
    // The fraction .25 is a share of a second, so it must become 250 ms, not 25.
    const local = readDateText("2023-05-07T10:20:30.25")?.instant;
    expect(local?.getTime()).toBe(new Date(2023, 4, 7, 10, 20, 30, 250).getTime());
  });

  it("keeps years below 100 as written", () => {
    // The Date constructor would turn year 99 into 1999; setting the full year on an existing date
    // keeps 99.
    expect(readDateText("0099-01-02")?.instant.getUTCFullYear()).toBe(99);
  });
});

describe("the common shapes, read without the pattern", () => {
  // The display form worked out from the instant, as it always was: any shortcut must agree with it.
  const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const fromInstant = (value: string) => {
    const read = readDateText(value);
    if (!read) return value;
    const t = read.instant;
    const [d, m, y] = read.dateOnly
      ? [t.getUTCDate(), t.getUTCMonth(), t.getUTCFullYear()]
      : [t.getDate(), t.getMonth(), t.getFullYear()];
    return `${d}-${MONTHS[m]}-${String(y).padStart(4, "0")}`;
  };
  // Year 0000 is checked as 1900, so its 29 February is refused, while 0004 counts as 1904 and
  // passes. 02:30 on 10 March 2024 does not exist in New York, yet the day must hold.
  const texts = [
    "2024-02-29",
    "2023-02-29",
    "1900-02-29",
    "2000-02-29",
    "0000-02-29",
    "0004-02-29",
    "2024-04-31",
    "2024-13-01",
    "2024-00-10",
    "2024-12-31T23:59:59",
    "2024-12-31 00:00:00",
    "2024-03-10T02:30:00",
    "2024-11-03t01:30:00",
    "2024-01-01T24:00:00",
    "2024-01-01T10:60:00",
    "2024-01-01T10:20:61",
    "2024-01-01X10:20:30",
    "2024-0a-01",
  ];
  it.each(["Asia/Kolkata", "America/New_York", "UTC"])("agree with the instant in %s", (zone) => {
    process.env.TZ = zone;
    for (const text of texts) expect(dateTimeFormat(text), text).toBe(fromInstant(text));
    process.env.TZ = "UTC";
  });
});

describe("the days it has shown", () => {
  it("are shown right while it forgets the oldest of them", () => {
    const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    // Day numbers beyond January roll over into later months and years, giving 5,000 distinct days
    // against a store limit of 4,096.
    const days = Array.from({ length: 5_000 }, (_, n) => new Date(Date.UTC(1990, 0, 1 + n)));
    const expected = days.map((d) => `${d.getUTCDate()}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()}`);
    // Twice over, so the second pass meets days both kept and forgotten.
    for (let pass = 0; pass < 2; pass++) {
      expect(days.map((d) => dateTimeFormat(d.toISOString().slice(0, 10)))).toEqual(expected);
    }
  });
});
