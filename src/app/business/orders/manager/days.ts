import { tr } from "../../../screens/localization/texts.js";
import { formatDay } from "../../../screens/localization/formats.js";
import { Localization } from "../../../screens/localization/localization.js";

/** Local days: the service groups and erases by the ranges the device computes in its own time zone. */
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The device's time zone as the service's day totals take it: its name, and today's offset for a service without zones. */
export const zoneFields = (): { tz: string; tz_offset: number } => ({
  tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
  tz_offset: -new Date().getTimezoneOffset(),
});

/** The local day "yyyy-mm-dd" as a range [from, to) in milliseconds. */
export function dayRange(day: string): { from: number; to: number } {
  const [year, month, date] = day.split("-").map(Number);
  const from = new Date(year, month - 1, date).getTime();
  return { from, to: new Date(year, month - 1, date + 1).getTime() };
}

/** The local day of a time, as "yyyy-mm-dd". */
export function dayOf(time: number): string {
  const when = new Date(time);
  const pad = (value: number): string => String(value).padStart(2, "0");
  return `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`;
}

const DAY_NAMES = ["domenica", "lunedì", "martedì", "mercoledì", "giovedì", "venerdì", "sabato"];

/** "oggi", "ieri" or the weekday with the date ("lunedì 21/12/2026"). */
export function dayLabel(day: string, now = Date.now()): string {
  if (day === dayOf(now)) return tr("Oggi", "staff");
  if (day === dayOf(now - DAY_MS)) return tr("Ieri", "staff");
  const { from } = dayRange(day);
  const when = new Date(from);
  const [year, month, date] = day.split("-");
  if (Localization.locale !== "it-IT") return formatDay(when);
  return `${DAY_NAMES[when.getDay()]} ${date}/${month}/${year}`;
}
