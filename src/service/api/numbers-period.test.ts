/*
 * Checks the calendar arithmetic behind the sales figures and the text of CSV cells. Periods are
 * first worked out as plain days, then turned into moments in a zone, and last used to fold
 * quarter-hour sums into days and hours.
 */
import { describe, expect, it } from "vitest";
import { dayStart, foldSlots, periodDays, periodOf } from "./numbers-period.js";
import { cell, decimalComma } from "./numbers-csv.js";

const QUARTER = 15 * 60 * 1000;
/**
 * Nothing is rounded here, so a time must fall exactly on a quarter hour to give a whole slot
 * number.
 */
const slotAt = (iso: string) => Date.parse(iso) / QUARTER;

describe("periods in the business's zone", () => {
  // 3 January 2027 is a Sunday, the last day of its week, so the first day is six days back, in
  // the old year.
  it.each([
    ["day", "2026-03-29", "2026-03-29", "2026-03-29"],
    ["week", "2027-01-03", "2026-12-28", "2027-01-03"],
    ["week", "2026-12-28", "2026-12-28", "2027-01-03"],
    ["month", "2024-02-10", "2024-02-01", "2024-02-29"],
    ["month", "2026-12-31", "2026-12-01", "2026-12-31"],
  ] as const)("a %s holding %s runs %s to %s", (kind, day, first, last) => {
    expect(periodDays(kind, day)).toEqual({ first, last });
  });

  it.each([
    ["a winter day", "2026-01-15", "2026-01-14T23:00:00Z", 24],
    ["the night clocks go forward", "2026-03-29", "2026-03-28T23:00:00Z", 23],
    ["the night clocks go back", "2026-10-25", "2026-10-24T22:00:00Z", 25],
  ])("%s in Rome starts at its local midnight and lasts its own hours", (_name, day, start, hours) => {
    const period = periodOf(day, day, "Europe/Rome");
    expect(new Date(period.from).toISOString()).toBe(new Date(start).toISOString());
    // `to` is the next day's local midnight, not `from` plus 24 hours: on 29 March it is 22:00
    // UTC, 23 hours after the start.
    expect((period.to - period.from) / 3_600_000).toBe(hours);
  });

  it("starts a day at a quarter-hour offset (Kathmandu, +5:45)", () => {
    expect(new Date(dayStart("2026-06-01", "Asia/Kathmandu")).toISOString()).toBe("2026-05-31T18:15:00.000Z");
  });

  it("folds quarter hours into local days and hours, leaving out what falls outside", () => {
    const period = periodOf("2026-07-14", "2026-07-15", "Europe/Rome");
    const slots = [
      // 23:30 in Rome on the 14th, though already the 14th's 21:30 in UTC.
      { slot: slotAt("2026-07-14T21:30:00Z"), served: 2, takingsCents: 3000, cancelled: 0 },
      // 00:15 in Rome on the 15th: UTC still says the 14th.
      { slot: slotAt("2026-07-14T22:15:00Z"), served: 1, takingsCents: 1000, cancelled: 1 },
      // The 16th in Rome: outside.
      { slot: slotAt("2026-07-15T22:00:00Z"), served: 5, takingsCents: 9900, cancelled: 0 },
    ];
    // The last slot begins exactly at `period.to`, which is excluded, so this also guards the
    // upper bound.
    const { days, hours } = foldSlots(slots, period, "Europe/Rome");
    expect(days).toEqual([
      { day: "2026-07-14", served: 2, takingsCents: 3000, cancelled: 0 },
      { day: "2026-07-15", served: 1, takingsCents: 1000, cancelled: 1 },
    ]);
    expect(hours[23]).toEqual({ hour: 23, served: 2, takingsCents: 3000 });
    expect(hours[0]).toEqual({ hour: 0, served: 1, takingsCents: 1000 });
    // The hours must leave out the outside slot's 5 as the days do: 2 and 1 remain.
    expect(hours.reduce((sum, hour) => sum + hour.served, 0)).toBe(3);
  });
});

describe("CSV cells", () => {
  // Quotes inside a quoted cell are doubled, while a leading formula sign gets an apostrophe and
  // needs no quoting by itself.
  it.each([
    ["Arancini al ragù", "Arancini al ragù"],
    ["Pane; coperto", '"Pane; coperto"'],
    ['Il "solito"', '"Il ""solito"""'],
    ["riga\nnuova", '"riga\nnuova"'],
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["-2+3", "'-2+3"],
  ])("writes %j as %j", (value, written) => {
    expect(cell(value)).toBe(written);
  });

  // Cents are padded to two digits, so 5 gives "0,05", and thousands get no separator.
  it.each([
    [0, "0,00"],
    [5, "0,05"],
    [1250, "12,50"],
    [123456, "1234,56"],
  ])("writes %i cents as %s", (cents, written) => {
    expect(decimalComma(cents)).toBe(written);
  });
});
