import { currentLocale } from "../../screens/localization/formats.js";
import { tr } from "../../screens/localization/texts.js";

/** The owner's numbers as the service answers them (money as "12.50" texts, days as yyyy-mm-dd). */
export type PeriodKind = "day" | "week" | "month";

export interface PeriodTotals {
  from: string;
  to: string;
  takings: string;
  served: number;
  cancelled: number;
  average: string;
}

export interface DayFigures {
  day: string;
  served: number;
  cancelled: number;
  takings: string;
}

export interface HourFigures {
  hour: number;
  served: number;
  takings: string;
}

export interface DishFigures {
  business_id: number;
  id: string;
  title: string;
  qty: number;
  takings: string;
}

export interface NumbersAnswer {
  business_ids: number[];
  zone: string;
  today: string;
  period: PeriodKind;
  current: PeriodTotals;
  previous: PeriodTotals;
  days: DayFigures[];
  previous_days: DayFigures[];
  hours: HourFigures[];
  dishes: DishFigures[];
  /** Dishes on the menu that nobody ordered in the period. */
  unsold?: { business_id: number; id: string; title: string }[];
  tables: { business_id: number; table: string; orders: number; takings: string }[];
  payments: { method: string; orders: number; takings: string }[];
  cancelled: { reason: string; orders: number }[];
}

export const PERIOD_LABELS: Record<PeriodKind, string> = { day: "Giorno", week: "Settimana", month: "Mese" };

export const BEFORE: Record<PeriodKind, string> = {
  day: "rispetto al giorno prima",
  week: "rispetto alla settimana prima",
  month: "rispetto al mese prima",
};

export const beforeText = (kind: PeriodKind): string => tr(BEFORE[kind], "owner");

export type Trend = "up" | "down" | "same";

/** "+12%", "−5%", "=": the change from the period before; "nuovo" when that one had nothing. */
export function change(current: number, previous: number): { text: string; trend: Trend } {
  if (current === previous) return { text: "=", trend: "same" };
  if (previous === 0) return { text: tr("nuovo", "owner"), trend: "up" };
  const percent = Math.round(((current - previous) / previous) * 100);
  if (percent === 0)
    return { text: current > previous ? "+<1%" : "−<1%", trend: current > previous ? "up" : "down" };
  return percent > 0 ? { text: `+${percent}%`, trend: "up" } : { text: `−${-percent}%`, trend: "down" };
}

/** Whole cents of a money text ("12.50"). */
export const cents = (money: string): number => {
  const [whole, part = "0"] = money.split(".");
  return Number(whole) * 100 + Number(part.padEnd(2, "0").slice(0, 2));
};

const SHOWN = 5;

/**
 * The dishes that sold most and least, by quantity and by takings. The least are the least
 * among those sold at all, and never one already among the best of the same measure.
 */
export function dishRanking(dishes: readonly DishFigures[]): {
  byQty: DishFigures[];
  byTakings: DishFigures[];
  leastByQty: DishFigures[];
  leastByTakings: DishFigures[];
} {
  const byQty = [...dishes].sort((a, b) => b.qty - a.qty || cents(b.takings) - cents(a.takings));
  const byTakings = [...dishes].sort((a, b) => cents(b.takings) - cents(a.takings) || b.qty - a.qty);
  const key = (dish: DishFigures): string => `${dish.business_id}:${dish.id}`;
  const least = (ranked: DishFigures[]): DishFigures[] => {
    const best = new Set(ranked.slice(0, SHOWN).map(key));
    return ranked
      .filter((dish) => !best.has(key(dish)))
      .reverse()
      .slice(0, SHOWN);
  };
  return {
    byQty: byQty.slice(0, SHOWN),
    byTakings: byTakings.slice(0, SHOWN),
    leastByQty: least(byQty),
    leastByTakings: least(byTakings),
  };
}

const utcDay = (day: string): Date => new Date(`${day}T12:00:00Z`);

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The service's days are calendar days: written in UTC so no zone moves them. */
function dayFormat(name: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = currentLocale();
  const key = `${name}|${locale}`;
  let found = dayFormats.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { ...options, timeZone: "UTC" });
    dayFormats.set(key, found);
  }
  return found;
}

const dmy = (day: string): string =>
  dayFormat("date", { day: "2-digit", month: "2-digit", year: "numeric" }).format(utcDay(day));

/** "sab 2" ("Sat 2") for a chart's axis: the day's short name, then its number (Intl puts it first in English). */
export const shortDay = (day: string): string =>
  `${dayFormat("weekday", { weekday: "short" }).format(utcDay(day))} ${Number(day.slice(8))}`;

/** "sabato 02/01/2027" ("Saturday, 01/02/2027"). */
export const longDay = (day: string): string =>
  dayFormat("long", { weekday: "long", day: "2-digit", month: "2-digit", year: "numeric" }).format(
    utcDay(day),
  );

/** The period as a title: "sabato 02/01/2027", "28/12/2026 – 03/01/2027", "dicembre 2026". */
export function periodTitle(kind: PeriodKind, from: string, to: string): string {
  if (kind === "day") return longDay(from);
  if (kind === "month") return dayFormat("month", { month: "long", year: "numeric" }).format(utcDay(from));
  return `${dmy(from)} – ${dmy(to)}`;
}

/** A day `count` days after `day` (before, when negative). */
export function addDays(day: string, count: number): string {
  const date = utcDay(day);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

export const PAYMENT_NAMES: Record<string, string> = { cash: "Contanti", card: "Carta" };

/** The payment method as the owner calls it. */
export const paymentName = (method: string): string =>
  PAYMENT_NAMES[method] ? tr(PAYMENT_NAMES[method], "owner") : method;
