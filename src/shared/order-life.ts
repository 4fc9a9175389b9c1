import { tableCodeOfQuery, tableQuery } from "./table-tab.js";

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

/** The table an address's query ("x=1&t=12") carries; "" for none or one that is not usable. */
export function tableOfQuery(query: string): string {
  for (const part of query.split(/[&#]/)) {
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

/**
 * The app's own page opened with a table in its query ("/?t=12#business/5", or "/?t=12" in a
 * build tied to one business): the route to open instead, with the table in the route's data
 * where the business page reads it. Undefined when the address names no business or its route
 * carries a table of its own.
 */
export function routeWithPageTable(search: string, hash: string, single: string): string | undefined {
  const table = tableOfQuery(search.replace(/^\?/, ""));
  if (!table) return undefined;
  const route = hash.replace(/^#/, "");
  const queryAt = route.indexOf("?");
  const path = queryAt < 0 ? route : route.slice(0, queryAt);
  const query = queryAt < 0 ? "" : route.slice(queryAt + 1);
  const business = /^business\/\d{1,15}$/.test(path)
    ? path
    : path === "" && /^\d{1,15}$/.test(single)
      ? `business/${single}`
      : undefined;
  if (business === undefined || tableOfQuery(query)) return undefined;
  // A build tied to one business opens no other: another business's table stays out.
  if (/^\d{1,15}$/.test(single) && business !== `business/${single}`) return undefined;
  const code = tableCodeOfQuery(search.replace(/^\?/, ""));
  return `${business}?${query ? `${query}&` : ""}${tableQuery(TABLE_KEY, table, code)}`;
}
