/*
 * Checks how dates are read, written with masks and turned into relative phrases or clock texts,
 * with the zone fixed to Rome and the Italian strings loaded. The tables mix UTC instants with
 * local wall times, so the expected hours hold in that zone alone. The strings are imported and
 * published before the first test runs, and spies on the console are undone after each one.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { Localization } from "../../screens/localization/localization.js";
import { date, format, time } from "./index.js";

// Tables below build local dates while being collected: the zone is set first.
const zoneBefore = process.env.TZ;
process.env.TZ = "Europe/Rome";
/**
 * The path starts at the working directory, so the tests must be started from the folder that
 * contains web/.
 */
const shipped = JSON.parse(
  readFileSync(resolve(process.cwd(), "web/app/localization/strings-it-IT.json"), "utf8"),
);

beforeAll(() => {
  for (const domain of ["dateformat", "timeago"])
    Localization.import_strings(shipped[domain].code["it-IT"], "code", "it-IT", domain);
  publish("_t", Localization);
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Months count from 0, so 5 is June. In seconds this is 1592654400, ten digits, which is the
 * length that makes the reader count seconds; in Rome it is 14:00.
 */
const noon = Date.UTC(2020, 5, 20, 12, 0, 0);

describe("date reads the service's forms", () => {
  it.each<[string, unknown, number | false]>([
    ["10-digit number: seconds", noon / 1000, noon],
    ["13-digit number: milliseconds", noon, noon],
    ["10-digit text: seconds", String(noon / 1000), noon],
    ["fraction dropped", `${noon}.7`, noon],
    ["19 characters: UTC", "2020-06-20 12:00:00", noon],
    ["19 characters with T: UTC", "2020-06-20T12:00:00", noon],
    ["day first: midnight UTC", "20-06-2020", Date.UTC(2020, 5, 20)],
    ["day first with a slash before the year", "20-06/2020", Date.UTC(2020, 5, 20)],
    ["no dash at the third place: unreadable", "20/06/2020", false],
    ["day first, bad shape", "20-6-20201", false],
    ["ISO date alone: midnight UTC", "2020-06-20", Date.UTC(2020, 5, 20)],
    ["ISO date-time without zone: local (summer, +2)", "2020-06-20T14:00", noon],
    ["ISO date-time with Z", "2020-06-20T12:00:00.250Z", noon + 250],
    ["ISO date-time with an offset", "2020-06-20T13:30:00+01:30", noon],
    ["empty text", "", false],
    ["zero", 0, false],
    ["null", null, false],
    ["month 13", "2020-13-20 12:00:00", false],
    ["words", "tomorrow", false],
  ])("%s", (_name, input, expected) => {
    const result = date(input);
    // Dates are compared by their milliseconds, while false stays false, so an unreadable input
    // cannot pass as an instant.
    expect(result === false ? false : (result as Date).getTime()).toBe(expected);
  });

  it("passes a date value on and formats when asked", () => {
    const value = new Date(noon);
    // toBe compares identity: a valid date value comes back as the same object, not as a copy.
    expect(date(value)).toBe(value);
    expect(date("2020-06-20 12:00:00", "datetime")).toBe("20-06-2020 14:00");
    expect(date("nonsense", "datetime")).toBe(false);
  });
});

describe("format", () => {
  // The last row traces token replacement inside a word: in "constructor" each o becomes the
  // offset, s the seconds and t the "a" of the morning, while c, n, r and u stay. The lone y stays
  // too, because the year tokens need two or four letters.
  it.each<[string, unknown, string | undefined, string]>([
    ["no mask: day-month-year hours:minutes", new Date(2021, 2, 5, 9, 7), undefined, "05-03-2021 09:07"],
    ["a 19-character text read as local time", "2020-06-20 12:00:00", "HH:MM", "12:00"],
    ["full day name, translated", new Date(2024, 0, 1), "dddd", "Lunedì"],
    ["short day name", new Date(2024, 0, 7), "ddd", "Dom"],
    ["May's one key", new Date(2024, 4, 3), "mmm mmmm", "Maggio Maggio"],
    ["September", new Date(2024, 8, 3), "mmm mmmm", "Sett Settembre"],
    ["ordinals", new Date(2024, 0, 22), "dS", "22nd"],
    ["ordinals of the teens", new Date(2024, 0, 12), "dS", "12th"],
    ["ordinals of 31", new Date(2024, 0, 31), "dS", "31st"],
    ["12-hour clock at midnight", new Date(2024, 0, 1, 0, 5), "h:MM tt TT", "12:05 am AM"],
    ["12-hour clock after noon", new Date(2024, 0, 1, 13, 5, 9), "hh:MM:ss t T", "01:05:09 p P"],
    ["milliseconds", new Date(2024, 0, 1, 0, 0, 0, 7), "l L", "007 07"],
    ["milliseconds above 99", new Date(2024, 0, 1, 0, 0, 0, 456), "l L", "456 46"],
    ["two-digit year and a lone y", new Date(2024, 0, 1), "yy y", "24 y"],
    ["quoted text", new Date(2024, 0, 1), `"dd" 'mm' dd`, "dd mm 01"],
    ["winter offset", new Date(2024, 0, 1), "o Z", "+0100 GMT+0100"],
    ["summer offset", new Date(2024, 6, 1), "o", "+0200"],
    ["sqldatetime puts the day first", new Date(2024, 6, 1, 8, 9, 10), "sqldatetime", "01-07-2024 08:09:10"],
    ["isoUtcDateTime", new Date(noon), "isoUtcDateTime", "2020-06-20T12:00:00Z"],
    ["a prototype name is a pattern, not a mask", new Date(2024, 0, 1), "constructor", "c+0100n0aruca+0100r"],
  ])("%s", (_name, input, mask, expected) => {
    expect(format(input, mask)).toBe(expected);
  });

  it("writes UTC on request, with a zone of UTC", () => {
    expect(format(noon, "HH:MM Z o", true)).toBe("12:00 UTC +0000");
  });

  it("writes the epoch for an unreadable text and warns", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The fallback is instant 0, which a clock in Rome shows as 01:00 because winter time there is
    // one hour ahead of UTC.
    expect(format("nonsense")).toBe("01-01-1970 01:00");
    expect(warn).toHaveBeenCalledWith("invalid date", "nonsense");
  });

  it("takes nothing as now", () => {
    // The clock is frozen because 0 counts as no date and gives the present moment, not the epoch.
    vi.useFakeTimers({ now: new Date(2024, 1, 29, 23, 59) });
    expect(format(0)).toBe("29-02-2024 23:59");
    vi.useRealTimers();
  });

  it("keeps each day across the daylight-saving changes in Rome", () => {
    // 31 March 2024 has 23 hours, 27 October 2024 has 25.
    const days = (year: number, month: number, from: number, to: number): string[] =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        format(new Date(year, month, from + i, 0, 30), "dd HH:MM o"),
      );
    // At 00:30 the change of 31 March has not happened yet, so both days still show +0100; by noon
    // the same day shows +0200. In October the new offset first appears at 00:30 on the 28th.
    expect(days(2024, 2, 30, 31)).toEqual(["30 00:30 +0100", "31 00:30 +0100"]);
    expect(format(new Date(2024, 2, 31, 12), "dd HH o")).toBe("31 12 +0200");
    expect(days(2024, 9, 26, 28)).toEqual(["26 00:30 +0200", "27 00:30 +0200", "28 00:30 +0100"]);
    // The hour that repeats on 27 October reads as two instants an hour apart.
    expect(format(Date.UTC(2024, 9, 27, 0, 30), "HH:MM o")).toBe("02:30 +0200");
    expect(format(Date.UTC(2024, 9, 27, 1, 30), "HH:MM o")).toBe("02:30 +0100");
  });
});

describe("time", () => {
  // Passed as the reference instant in the tests below, so the phrases do not depend on the real
  // clock.
  const now = Date.UTC(2024, 5, 1, 12);
  // Offsets are seconds from now, negative for the past. Four weeks stay weeks because 4 / 4.35
  // truncates to 0, while 5 / 4.35 truncates to 1 and moves on to months.
  it.each<[string, number, string | undefined]>([
    ["now", 0, "0 secondo fa"],
    ["59 seconds ago", -59, "59 secondi fa"],
    ["90 seconds: 1 minute", -90, "1 minuto fa"],
    ["3 hours 59 minutes: 3 hours", -(3 * 3600 + 59 * 60), "3 ore fa"],
    ["4 weeks", -28 * 86400, "4 settimane fa"],
    ["5 weeks: 1 month", -35 * 86400, "1 mese fa"],
    ["2 hours ahead", 2 * 3600, "tra 2 ore"],
    ["a day ahead", 86400 + 5, "tra 1 giorno"],
    ["beyond 10000 years", -10020 * 366 * 86400, undefined],
  ])("ago: %s", (_name, offset, expected) => {
    expect(time.ago(new Date(now + offset * 1000), new Date(now))).toBe(expected);
  });

  it("ago reads a service text as UTC", () => {
    // Noon UTC minus 10:00 UTC is two hours. Read as Rome summer time, the text would be 08:00 UTC
    // and the answer four hours.
    expect(time.ago("2024-06-01 10:00:00", new Date(now))).toBe("2 ore fa");
  });

  // The date part is cut off before counting: 08:15:30 is 28800 + 900 + 30 = 29730. An empty part,
  // as in ":30", counts as 0.
  it.each<[unknown, number]>([
    ["1:30", 90],
    ["10:00:00", 36000],
    ["45", 45],
    ["2024-06-01 08:15:30", 29730],
    ["2024-06-01T08:15:30", 29730],
    [":30", 30],
  ])("hmsToSeconds(%s) = %s", (text, seconds) => {
    expect(time.hmsToSeconds(text)).toBe(seconds);
  });

  it.each<unknown>(["", undefined, "1:xx"])("hmsToSeconds(%s) is 0 with a warning", (text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(time.hmsToSeconds(text)).toBe(0);
    expect(warn.mock.calls[0][0]).toBe("Invalid time...");
  });

  // The hours appear from 3600 seconds on, and 59.9 is cut to 59 rather than rounded up to a
  // minute.
  it.each<[number, string]>([
    [65, "01:05"],
    [3725, "01:02:05"],
    [36000, "10:00:00"],
    [59.9, "00:59"],
  ])("secondsToHms(%s) = %s", (seconds, text) => {
    expect(time.secondsToHms(seconds)).toBe(text);
  });
});
