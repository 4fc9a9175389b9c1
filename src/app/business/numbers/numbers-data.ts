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

const BEFORE: Record<PeriodKind, string> = {
  day: "rispetto al giorno prima",
  week: "rispetto alla settimana prima",
  month: "rispetto al mese prima",
};

export const beforeText = (kind: PeriodKind): string => BEFORE[kind];

export type Trend = "up" | "down" | "same";

/** "+12%", "−5%", "=": the change from the period before; "nuovo" when that one had nothing. */
export function change(current: number, previous: number): { text: string; trend: Trend } {
  if (current === previous) return { text: "=", trend: "same" };
  if (previous === 0) return { text: "nuovo", trend: "up" };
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

const WEEKDAYS = ["dom", "lun", "mar", "mer", "gio", "ven", "sab"];
const WEEKDAY_NAMES = ["domenica", "lunedì", "martedì", "mercoledì", "giovedì", "venerdì", "sabato"];
const MONTHS = [
  "gennaio",
  "febbraio",
  "marzo",
  "aprile",
  "maggio",
  "giugno",
  "luglio",
  "agosto",
  "settembre",
  "ottobre",
  "novembre",
  "dicembre",
];

const utcDay = (day: string): Date => new Date(`${day}T12:00:00Z`);
const dmy = (day: string): string => day.split("-").reverse().join("/");

/** "lun 28" for a chart's axis. */
export const shortDay = (day: string): string =>
  `${WEEKDAYS[utcDay(day).getUTCDay()]} ${Number(day.slice(8))}`;

/** "sabato 02/01/2027". */
export const longDay = (day: string): string => `${WEEKDAY_NAMES[utcDay(day).getUTCDay()]} ${dmy(day)}`;

/** The period as a title: "sabato 02/01/2027", "28/12/2026 – 03/01/2027", "dicembre 2026". */
export function periodTitle(kind: PeriodKind, from: string, to: string): string {
  if (kind === "day") return longDay(from);
  if (kind === "month") return `${MONTHS[Number(from.slice(5, 7)) - 1]} ${from.slice(0, 4)}`;
  return `${dmy(from)} – ${dmy(to)}`;
}

/** A day `count` days after `day` (before, when negative). */
export function addDays(day: string, count: number): string {
  const date = utcDay(day);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

const PAYMENT_NAMES: Record<string, string> = { cash: "Contanti", card: "Carta" };

/** The payment method as the owner calls it. */
export const paymentName = (method: string): string => PAYMENT_NAMES[method] ?? method;
