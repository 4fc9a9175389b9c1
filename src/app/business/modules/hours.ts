/**
 * Opening hours as a guest reads them: one line per day with all its slots, days in the order
 * the owner entered them, and whether the place is open at a given moment. A slot whose end is
 * not after its start runs past midnight into the next day.
 */
export interface Timetable {
  day?: unknown[];
  from?: unknown[];
  to?: unknown[];
}

export interface Slot {
  from: string;
  to: string;
}

export interface DayHours {
  day: number;
  slots: Slot[];
}

const minutes = (time: string): number => {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
};

/** Rows grouped by day, the first row of a day placing it; rows of no known day are skipped. */
export function groupHours(timetable: Timetable | undefined): DayHours[] {
  const days = Array.isArray(timetable?.day) ? timetable.day : [];
  const groups = new Map<number, Slot[]>();
  days.forEach((value, i) => {
    const day = Number(value);
    if (value === "" || value === null || !Number.isInteger(day) || day < 0 || day > 6) return;
    const slot = { from: String(timetable?.from?.[i] ?? ""), to: String(timetable?.to?.[i] ?? "") };
    const slots = groups.get(day);
    if (slots) slots.push(slot);
    else groups.set(day, [slot]);
  });
  return [...groups].map(([day, slots]) => ({ day, slots }));
}

/** Monday is 0, as in the timetable. */
export const weekdayOf = (date: Date): number => (date.getDay() + 6) % 7;

export type OpenState =
  { open: true; until: string } | { open: false; next?: { day: number; from: string; today: boolean } };

/** Open or closed at `now` (local time); when closed, the next opening within a week. */
export function openState(hours: DayHours[], now: Date): OpenState {
  const today = weekdayOf(now);
  const at = now.getHours() * 60 + now.getMinutes();
  const slotsOf = (day: number): Slot[] => hours.find((h) => h.day === day)?.slots ?? [];
  for (const slot of slotsOf(today)) {
    const from = minutes(slot.from);
    const to = minutes(slot.to);
    if (Number.isNaN(from) || Number.isNaN(to)) continue;
    if (at >= from && (to <= from || at < to)) return { open: true, until: slot.to };
  }
  for (const slot of slotsOf((today + 6) % 7)) {
    const from = minutes(slot.from);
    const to = minutes(slot.to);
    if (to <= from && at < to) return { open: true, until: slot.to };
  }
  for (let ahead = 0; ahead < 7; ahead++) {
    const day = (today + ahead) % 7;
    const starts = slotsOf(day)
      .map((slot) => slot.from)
      .filter((from) => !Number.isNaN(minutes(from)) && (ahead > 0 || minutes(from) > at))
      .sort((a, b) => minutes(a) - minutes(b));
    if (starts.length > 0) return { open: false, next: { day, from: starts[0], today: ahead === 0 } };
  }
  return { open: false };
}
