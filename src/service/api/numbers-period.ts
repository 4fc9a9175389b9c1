import { SLOT_MS } from "../db/day-totals.js";

/** A business that names no zone of its own keeps the time of the country the app serves. */
export const FALLBACK_ZONE = "Europe/Rome";

export type PeriodKind = "day" | "week" | "month";
export const PERIOD_KINDS: readonly PeriodKind[] = ["day", "week", "month"];

/** Local days "yyyy-mm-dd", both included, with the times they cover: [from, to) in ms. */
export interface Period {
  first: string;
  last: string;
  from: number;
  to: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the runtime knows the zone's name. */
export function isZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

interface LocalClock {
  day: string;
  hour: number;
  /** Minutes east of UTC at that time. */
  offset: number;
}

/** A zone's local day, hour and offset of any time (one formatter per zone, kept). */
export function localClock(zone: string): (time: number) => LocalClock {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  });
  return (time) => {
    const parts: Record<string, string> = {};
    for (const part of format.formatToParts(time)) parts[part.type] = part.value;
    const year = Number(parts.year);
    const month = Number(parts.month);
    const day = Number(parts.day);
    const hour = Number(parts.hour) % 24;
    const minute = Number(parts.minute);
    const wall = Date.UTC(year, month - 1, day, hour, minute);
    const whole = time - (((time % 60_000) + 60_000) % 60_000);
    return {
      day: `${parts.year}-${parts.month}-${parts.day}`,
      hour,
      offset: Math.round((wall - whole) / 60_000),
    };
  };
}

const dayNumber = (day: string): number => {
  const [year, month, date] = day.split("-").map(Number);
  return Date.UTC(year, month - 1, date);
};
const dayText = (utc: number): string => new Date(utc).toISOString().slice(0, 10);
export const addDays = (day: string, count: number): string => dayText(dayNumber(day) + count * DAY_MS);

/** The first moment of a local day in the zone (twice asked: the offset may change that night). */
export function dayStart(day: string, zone: string): number {
  const clock = localClock(zone);
  const wall = dayNumber(day);
  let start = wall - clock(wall).offset * 60_000;
  start = wall - clock(start).offset * 60_000;
  return start;
}

/** The days of the period of that kind holding `day`: weeks start on Monday. */
export function periodDays(kind: PeriodKind, day: string): { first: string; last: string } {
  if (kind === "day") return { first: day, last: day };
  if (kind === "week") {
    const weekday = (new Date(dayNumber(day)).getUTCDay() + 6) % 7;
    const first = addDays(day, -weekday);
    return { first, last: addDays(first, 6) };
  }
  const first = `${day.slice(0, 8)}01`;
  const [year, month] = day.split("-").map(Number);
  return { first, last: dayText(Date.UTC(year, month, 0)) };
}

export function periodOf(first: string, last: string, zone: string): Period {
  return { first, last, from: dayStart(first, zone), to: dayStart(addDays(last, 1), zone) };
}

/** The period of that kind holding `day`, and the one just before it. */
export function periodsAround(
  kind: PeriodKind,
  day: string,
  zone: string,
): { current: Period; previous: Period } {
  const current = periodDays(kind, day);
  const previous = periodDays(kind, addDays(current.first, -1));
  return {
    current: periodOf(current.first, current.last, zone),
    previous: periodOf(previous.first, previous.last, zone),
  };
}

export interface SlotSums {
  /** The quarter hour since the epoch: every zone's offset is whole quarter hours. */
  slot: number;
  served: number;
  takingsCents: number;
  cancelled: number;
}

export interface DaySums {
  day: string;
  served: number;
  takingsCents: number;
  cancelled: number;
}

export interface HourSums {
  hour: number;
  served: number;
  takingsCents: number;
}

/** Quarter-hour sums folded into the period's local days (every day, empty ones too) and hours. */
export function foldSlots(
  slots: readonly SlotSums[],
  period: Period,
  zone: string,
): { days: DaySums[]; hours: HourSums[] } {
  const clock = localClock(zone);
  const days = new Map<string, DaySums>();
  for (let day = period.first; day <= period.last; day = addDays(day, 1))
    days.set(day, { day, served: 0, takingsCents: 0, cancelled: 0 });
  const hours = Array.from({ length: 24 }, (_, hour) => ({ hour, served: 0, takingsCents: 0 }));
  for (const slot of slots) {
    const time = slot.slot * SLOT_MS;
    if (time < period.from || time >= period.to) continue;
    const local = clock(time);
    const day = days.get(local.day);
    if (day) {
      day.served += slot.served;
      day.takingsCents += slot.takingsCents;
      day.cancelled += slot.cancelled;
    }
    hours[local.hour].served += slot.served;
    hours[local.hour].takingsCents += slot.takingsCents;
  }
  return { days: [...days.values()], hours };
}
