import { format as formatDate } from "../../kit/dates/index.js";
import { Localization } from "./localization.js";

/**
 * Figures, times and day names for the chosen locale, in one place, so a switch of language
 * changes all of them together. Prices are whole cents; the currency is always the euro.
 */
export const currentLocale = (): string => Localization.locale || "it-IT";

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function format<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  let found = cache.get(key) as T | undefined;
  if (!found) {
    found = make();
    cache.set(key, found);
  }
  return found;
}

/** 480 → "4,80 €" in Italian, "€4.80" in English. */
export function formatMoney(cents: number, locale = currentLocale()): string {
  const money = format(
    `money|${locale}`,
    () => new Intl.NumberFormat(locale, { style: "currency", currency: "EUR" }),
  );
  // Intl separates the figure and the sign with a no-break space: keep it, a price never wraps.
  return (money as Intl.NumberFormat).format(cents / 100);
}

/** "0" is Monday … "6" is Sunday, by its full name in the app's language; anything else stays as given. */
export function weekdayName(day: unknown): string {
  const n = Number(day);
  if (day === "" || day === null || !Number.isInteger(n) || n < 0 || n > 6) return String(day ?? "");
  // 5 January 2026 was a Monday; the kit's dates name it through the translations.
  return formatDate(new Date(2026, 0, 5 + n, 12), "dddd");
}

/** "19:00" → "19:00" in Italian, "7:00 PM" in English; a text that is not a time stays as given. */
export function formatClock(time: string, locale = currentLocale()): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return time;
  const clock = format(`clock|${locale}`, () => {
    const probe = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit", timeZone: "UTC" });
    // A 24-hour clock reads "01:00"; a 12-hour one "1:00 AM".
    const cycle = probe.resolvedOptions().hourCycle;
    return cycle === "h23" || cycle === "h24"
      ? new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", timeZone: "UTC" })
      : probe;
  }) as Intl.DateTimeFormat;
  return clock.format(new Date(Date.UTC(2026, 0, 5, Number(match[1]), Number(match[2]))));
}
