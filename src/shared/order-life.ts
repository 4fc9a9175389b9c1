/**
 * An order's life, the same for the service that checks it and the screens that show it:
 * "nuovo" → "accettato" → "servito", or "annullato" from either open state. Nothing leaves
 * "servito" or "annullato".
 */
export const ORDER_STATES = ["nuovo", "accettato", "servito", "annullato"] as const;
export type OrderState = (typeof ORDER_STATES)[number];

const NEXT: Record<OrderState, readonly OrderState[]> = {
  nuovo: ["accettato", "annullato"],
  accettato: ["servito", "annullato"],
  servito: [],
  annullato: [],
};

export const isOrderState = (value: unknown): value is OrderState =>
  typeof value === "string" && (ORDER_STATES as readonly string[]).includes(value);

export const nextStates = (state: OrderState): readonly OrderState[] => NEXT[state];

/** The states an order may be in for it to move to `to`. */
export const statesBefore = (to: OrderState): OrderState[] =>
  ORDER_STATES.filter((from) => NEXT[from].includes(to));

export const isOpenState = (state: OrderState): boolean => NEXT[state].length > 0;

/** Longest note for the kitchen, on a line and on the whole order. */
export const LINE_NOTE_MAX = 140;
export const ORDER_NOTE_MAX = 500;
/** Longest table number, as printed on a card or typed by a customer. */
export const TABLE_MAX = 20;
/** A cancellation's reason shown to the customer. */
export const REASON_MAX = 200;

/** A table is any short printable text ("12", "T3", "Giardino 2"); control characters are not. */
export const TABLE_PATTERN = /^[^\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+$/u;

/** A table text as typed or carried by a code, or "" when it is not a usable table. */
export function tableOf(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  const text = String(value).trim();
  return text.length <= TABLE_MAX && TABLE_PATTERN.test(text) ? text : "";
}

/** The query key a per-table code carries: "b/<QR id>?t=12". */
export const TABLE_KEY = "t";

/** The table a scanned or typed code carries in its last segment's query; "" for none. */
export function tableOfCode(text: string): string {
  const last = text.slice(text.lastIndexOf("/") + 1);
  const query = last.indexOf("?");
  if (query < 0) return "";
  for (const part of last.slice(query + 1).split(/[&#]/)) {
    const [key, value = ""] = part.split("=");
    if (key !== TABLE_KEY) continue;
    try {
      return tableOf(decodeURIComponent(value.replace(/\+/g, " ")));
    } catch {
      return "";
    }
  }
  return "";
}

/** A business's web address for one table. */
export const tableAddress = (webAddress: string, table: string): string =>
  `${webAddress}?${TABLE_KEY}=${encodeURIComponent(table)}`;
