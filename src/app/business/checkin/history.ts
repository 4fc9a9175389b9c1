import { Datastore } from "../../core/state/datastore.js";

/** The service keeps a check-in for 14 days; the device lists it for as long. */
export const KEEP_MS = 14 * 24 * 60 * 60 * 1000;
export const HISTORY_KEY = "checkins";

export interface CheckinEntry {
  checkin_id?: number | string;
  business_id: number | string | undefined;
  business_name: string;
  table: string;
  seats: string;
  time: number;
}

const isEntry = (value: unknown): value is CheckinEntry =>
  !!value && typeof value === "object" && typeof (value as CheckinEntry).time === "number";

/** This device's check-ins of the last 14 days, newest first. */
export function history(now = Date.now()): CheckinEntry[] {
  const stored = Datastore.get(HISTORY_KEY);
  const list = Array.isArray(stored) ? stored.filter(isEntry) : [];
  return list.filter((entry) => now - entry.time < KEEP_MS).sort((a, b) => b.time - a.time);
}

export function remember(entry: CheckinEntry): void {
  // Kept in the sealed state, never in plain storage: it names a place and a time.
  Datastore(HISTORY_KEY, [entry, ...history(entry.time)]);
}
