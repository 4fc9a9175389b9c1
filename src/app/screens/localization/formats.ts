import { format as formatDate } from "../../kit/dates/index.js";
import { Localization } from "./localization.js";

/**
 * Figures, times and day names for the chosen locale, in one place, so a switch of language
 * changes all of them together. Prices are whole cents; the currency is always the euro.
 */
export const currentLocale = (): string => Localization.locale || "it-IT";

const cache = new Map<string, Intl.NumberFormat>();

function format(key: string, make: () => Intl.NumberFormat): Intl.NumberFormat {
  let found = cache.get(key);
  if (!found) {
    found = make();
    cache.set(key, found);
  }
  return found;
}

/**
 * Whole cents as Intl writes euros in Italian ("1234,56 €", "12.345,00 €": groups from five
 * digits), without waking Intl's number data, which costs a slow phone a long moment at start.
 */
function italianEuros(cents: number): string {
  const whole = String(Math.floor(Math.abs(cents) / 100));
  const grouped = whole.length > 4 ? whole.replace(/\B(?=(\d{3})+$)/g, ".") : whole;
  const sign = cents < 0 ? "-" : "";
  return `${sign}${grouped},${String(Math.abs(cents) % 100).padStart(2, "0")}\u00a0€`;
}

/** 480 → "4,80 €" in Italian, "€4.80" in English. */
export function formatMoney(cents: number, locale = currentLocale()): string {
  if (locale === "it-IT" && Number.isSafeInteger(cents)) return italianEuros(cents);
  const money = format(
    `money|${locale}`,
    () => new Intl.NumberFormat(locale, { style: "currency", currency: "EUR" }),
  );
  // Intl separates the figure and the sign with a no-break space: keep it, a price never wraps.
  return money.format(cents / 100);
}

/** "0" is Monday … "6" is Sunday, by its full name in the app's language; anything else stays as given. */
export function weekdayName(day: unknown): string {
  const n = Number(day);
  if (day === "" || day === null || !Number.isInteger(n) || n < 0 || n > 6) return String(day ?? "");
  // 5 January 2026 was a Monday; the kit's dates name it through the translations.
  return formatDate(new Date(2026, 0, 5 + n, 12), "dddd");
}

/** A day's name inside a sentence ("apre lunedì", "opens Monday"): English and German keep the capital. */
export function weekdayInText(day: unknown, locale = currentLocale()): string {
  const name = weekdayName(day);
  return /^(en|de)(-|$)/i.test(locale) ? name : name.toLocaleLowerCase(locale);
}

/** A 12-hour clock for English, 24 hours elsewhere. */
const clockMask = (locale: string): string => (/^en(-|$)/i.test(locale) ? "h:MM TT" : "HH:MM");

/** "19:00" → "19:00" in Italian, "7:00 PM" in English; a text that is not a time stays as given. */
export function formatClock(time: string, locale = currentLocale()): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return time;
  return formatDate(new Date(2026, 0, 5, Number(match[1]), Number(match[2])), clockMask(locale));
}

const dateTimes = new Map<string, Intl.DateTimeFormat>();

/** A moment (ms or a Date) as the locale writes a short date and time: "03/01/27, 19:05", "1/3/27, 7:05 PM". */
export function formatDateTime(time: number | Date, locale = currentLocale()): string {
  let found = dateTimes.get(locale);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { dateStyle: "short", timeStyle: "short" });
    dateTimes.set(locale, found);
  }
  return found.format(time);
}

const times = new Map<string, Intl.DateTimeFormat>();

/** A moment's time of day as the locale writes it: "19:05", "7:05 PM". */
export function formatTime(time: number | Date, locale = currentLocale()): string {
  let found = times.get(locale);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { timeStyle: "short" });
    times.set(locale, found);
  }
  return found.format(time);
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A day with its name and date as the locale writes it: "Monday, 12/21/2026", "Montag, 21.12.2026". */
export function formatDay(time: number | Date, locale = currentLocale()): string {
  let found = dayFormats.get(locale);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, {
      weekday: "long",
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
    });
    dayFormats.set(locale, found);
  }
  return found.format(time);
}
