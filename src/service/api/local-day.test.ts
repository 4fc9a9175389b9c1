/*
 * Checks how a time becomes a calendar day, by a named zone or by a fixed offset, and how such
 * days group order sums. The table runs `localDay` alone; the last test hands its result to
 * `sumByDay`, so both are exercised together.
 */
import { describe, expect, it } from "vitest";
import { sumByDay, SLOT_MS } from "../db/day-totals.js";
import { localDay } from "./local-day.js";

const at = (iso: string) => Date.parse(iso);

describe("the caller's local day", () => {
  // Kathmandu's 345 minutes are 5:45, so 18:14 UTC is 23:59 and one minute later the day turns.
  // With no zone, -300 puts 03:00 UTC at 22:00 the day before.
  it.each([
    // A summer night in Rome: 00:30 local is still the day before in UTC and at winter's offset.
    ["Europe/Rome", 60, "2026-07-14T22:30:00Z", "2026-07-15"],
    ["Europe/Rome", 60, "2026-12-23T22:30:00Z", "2026-12-23"],
    ["Europe/Rome", 60, "2026-12-23T23:30:00Z", "2026-12-24"],
    ["Asia/Kathmandu", 345, "2026-05-01T18:14:00Z", "2026-05-01"],
    ["Asia/Kathmandu", 345, "2026-05-01T18:15:00Z", "2026-05-02"],
    [undefined, 60, "2026-07-14T22:30:00Z", "2026-07-14"],
    [undefined, -300, "2026-07-15T03:00:00Z", "2026-07-14"],
  ])("in %s (offset %i) %s is %s", (zone, offset, time, day) => {
    expect(localDay(zone, offset)(at(time))).toBe(day);
  });

  it("refuses a zone name it does not know", () => {
    // The zone's formatter is built when `localDay` is called, so the refusal comes before any
    // time is converted.
    expect(() => localDay("Europe/Atlantide", 0)).toThrow(
      expect.objectContaining({ codes: ["tz_not_valid"] }),
    );
  });

  it("sums quarter hours into days across a clock change, newest first", () => {
    const slot = (iso: string, orders: number, totalCents: number, cancelled = 0) => ({
      slot: Math.floor(at(iso) / SLOT_MS),
      orders,
      totalCents,
      served: orders - cancelled,
      cancelled,
    });
    const days = sumByDay(
      [
        slot("2026-03-28T22:45:00Z", 1, 500), // 23:45 on the 28th, before the change
        slot("2026-03-28T23:00:00Z", 2, 900, 1), // 00:00 on the 29th
        slot("2026-03-29T21:45:00Z", 1, 300), // 23:45 on the 29th, after the change
        slot("2026-03-29T22:00:00Z", 1, 100), // 00:00 on the 30th
      ],
      localDay("Europe/Rome", 60),
    );
    // The 29th adds 900 and 300. A fixed 60 minutes would put 22:00 UTC at 23:00 and count the
    // 30th's 100 there too.
    expect(days).toEqual([
      { day: "2026-03-30", orders: 1, totalCents: 100, served: 1, cancelled: 0 },
      { day: "2026-03-29", orders: 3, totalCents: 1200, served: 2, cancelled: 1 },
      { day: "2026-03-28", orders: 1, totalCents: 500, served: 1, cancelled: 0 },
    ]);
  });
});
