/**
 * A table as one party: the signed code of a table's card, the guests' calls, the tab's views.
 * The card's address carries the table ("t") and its code ("k"); the code alone lets a phone
 * read that table's open tab, and no other.
 */
export const TABLE_CODE_KEY = "k";
const TABLE_CODE = /^[A-Za-z0-9_-]{22}$/;

/** A table code as carried by an address, or "" when it is none. */
export const tableCodeOf = (value: unknown): string =>
  typeof value === "string" && TABLE_CODE.test(value) ? value : "";

/** The query part of a table ("t=12", with "&k=<code>" when the code came along). */
export function tableQuery(tableKey: string, table: string, code: string): string {
  const part = `${tableKey}=${encodeURIComponent(table)}`;
  return code ? `${part}&${TABLE_CODE_KEY}=${code}` : part;
}

/** The code an address's query ("t=12&k=…") carries; "" for none. */
export function tableCodeOfQuery(query: string): string {
  for (const part of query.split(/[&#?]/)) {
    const [key, value = ""] = part.split("=");
    if (key === TABLE_CODE_KEY) return tableCodeOf(value);
  }
  return "";
}

export const CALL_KINDS = ["waiter", "bill"] as const;
export type CallKind = (typeof CALL_KINDS)[number];
export const isCallKind = (value: unknown): value is CallKind =>
  typeof value === "string" && (CALL_KINDS as readonly string[]).includes(value);

/** How a table pays its bill. */
export const TAB_PAYMENTS = ["contanti", "carta"] as const;
export type TabPayment = (typeof TAB_PAYMENTS)[number];
export const isTabPayment = (value: unknown): value is TabPayment =>
  typeof value === "string" && (TAB_PAYMENTS as readonly string[]).includes(value);

/** The longest name a guest gives for their orders. */
export const GUEST_NAME_MAX = 30;

/** An answered call stays on the guest's screen ("Arrivo!") for this long. */
export const ANSWERED_SHOWN_MS = 10 * 60 * 1000;

export interface CallView {
  call_id: number;
  business_id: number;
  table: string;
  kind: CallKind;
  payment_method: string;
  created_at: number;
  answered_at: number | null;
}

export interface TabLineView {
  title: string;
  qty: number;
  line_total: string;
}

export interface TabOrderView {
  order_id: number;
  /** The name the guest gave, else "" (the screens then say "Ospite <guest_no>"). */
  guest_name: string;
  /** The guest's place at the table: 1 for the first to order, and so on. */
  guest_no: number;
  state: string;
  total: string;
  created_at: number;
  lines: TabLineView[];
}

/** What every phone at the table sees: the open tab (none: `tab_id` 0) and the table's calls. */
export interface TableTabView {
  business_id: number;
  table: string;
  tab_id: number;
  opened_at: number;
  /** Of the orders not cancelled. */
  total: string;
  orders: TabOrderView[];
  calls: CallView[];
}

/** One open tab as the staff see it. */
export interface StaffTabView {
  tab_id: number;
  business_id: number;
  table: string;
  opened_at: number;
  total: string;
  orders: TabOrderView[];
}

export interface StaffTablesView {
  tabs: StaffTabView[];
  calls: CallView[];
}
