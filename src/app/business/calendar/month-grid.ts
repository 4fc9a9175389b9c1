import { format } from "../../kit/dates/index.js";

/** The month shown, clamped to January (0) … December (11); not a number is January. */
export function clampMonth(value: unknown): number {
  const n = Number.parseInt(String(value ?? ""), 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, 11);
}

export interface MonthGrid {
  /** The Monday on or before the first of the month, at 12:00 local time. */
  start: Date;
  /** 42 days after `start`. */
  end: Date;
  /** The 42 days of the grid, one calendar day apart, each at 12:00 local time. */
  days: Date[];
}

/**
 * The six weeks shown for a month of a year. Days are counted on the calendar (the date
 * field), never by adding 24 hours, so every cell keeps its own date across summer time.
 */
export function monthGrid(year: number, month: number): MonthGrid {
  const weekday = new Date(year, month, 1, 12).getDay();
  const back = weekday === 0 ? 6 : weekday - 1;
  const day = (offset: number): Date => new Date(year, month, 1 - back + offset, 12);
  return {
    start: day(0),
    end: day(42),
    days: Array.from({ length: 42 }, (_, i) => day(i)),
  };
}

export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The cell class that names a date: "date-" and the date as dd-mm-yyyy. */
export const dateClass = (date: Date): string => `date-${format(date, "dd-mm-yyyy")}`;
