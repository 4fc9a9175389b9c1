import type { DayTotal } from "./store.js";

/** Every time zone's offset is a whole number of quarter hours, so no quarter spans two local days. */
export const SLOT_MS = 15 * 60 * 1000;
/** Days answered at most. */
const MAX_DAYS = 400;

export interface SlotTotal {
  slot: number;
  orders: number;
  totalCents: number;
  served: number;
  cancelled: number;
}

/** Quarter-hour totals summed per local day, newest day first. */
export function sumByDay(slots: SlotTotal[], dayOf: (time: number) => string): DayTotal[] {
  const days = new Map<string, DayTotal>();
  for (const slot of slots) {
    const day = dayOf(slot.slot * SLOT_MS);
    const sum = days.get(day) ?? { day, orders: 0, totalCents: 0, served: 0, cancelled: 0 };
    sum.orders += slot.orders;
    sum.totalCents += slot.totalCents;
    sum.served += slot.served;
    sum.cancelled += slot.cancelled;
    days.set(day, sum);
  }
  return [...days.values()].sort((a, b) => (a.day < b.day ? 1 : -1)).slice(0, MAX_DAYS);
}
