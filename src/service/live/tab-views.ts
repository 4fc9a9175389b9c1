import type { OrderRow, Store } from "../db/store.js";
import type { CallRow, TabOrderRow, TabRow } from "../db/tables/tabs.js";
import {
  ANSWERED_SHOWN_MS,
  isCallKind,
  type CallView,
  type StaffTablesView,
  type TabOrderView,
  type TableTabView,
} from "../../shared/table-tab.js";
import { centsText } from "./order-record.js";

export const callRecord = (call: CallRow): CallView => ({
  call_id: call.callId,
  business_id: call.businessId,
  table: call.table,
  kind: isCallKind(call.kind) ? call.kind : "waiter",
  payment_method: call.paymentMethod,
  created_at: call.createdAt,
  answered_at: call.answeredAt,
});

/**
 * The tab's orders with their guests: each guest is numbered by their first order on the tab
 * and named by the last name they gave. Only titles, quantities and totals leave: never the
 * guests' keys or the orders' notes to the kitchen.
 */
async function tabOrders(store: Store, links: TabOrderRow[]): Promise<Map<number, TabOrderView[]>> {
  const numbers = new Map<string, number>();
  const names = new Map<string, string>();
  const perTab = new Map<number, number>();
  for (const link of links) {
    const key = `${link.tabId}\n${link.guest}`;
    if (!numbers.has(key)) {
      const next = (perTab.get(link.tabId) ?? 0) + 1;
      perTab.set(link.tabId, next);
      numbers.set(key, next);
    }
    if (link.guestName) names.set(key, link.guestName);
  }
  const orders = await Promise.all(links.map((link) => store.orders.byId(link.orderId)));
  const out = new Map<number, TabOrderView[]>();
  links.forEach((link, i) => {
    const order: OrderRow | undefined = orders[i];
    if (!order) return;
    const key = `${link.tabId}\n${link.guest}`;
    const list = out.get(link.tabId) ?? [];
    list.push({
      order_id: order.orderId,
      guest_name: names.get(key) ?? "",
      guest_no: numbers.get(key) ?? 0,
      state: order.state,
      total: centsText(order.totalCents),
      created_at: order.createdAt,
      lines: order.items.map((item) => ({
        title: item.title,
        qty: item.qty,
        line_total: centsText(item.unitCents * item.qty),
      })),
    });
    out.set(link.tabId, list);
  });
  return out;
}

/** The running total: every order on the tab but the cancelled ones. */
const totalOf = (orders: TabOrderView[]): string =>
  centsText(
    orders
      .filter((order) => order.state !== "annullato")
      .reduce((sum, order) => sum + Math.round(Number(order.total) * 100), 0),
  );

/** What the phones at one table see now. */
export async function tableView(
  store: Store,
  businessId: number,
  table: string,
  now = Date.now(),
): Promise<TableTabView> {
  const [tab, closedAt] = await Promise.all([
    store.tabs.openTab(businessId, table),
    store.tabs.lastClosedAt(businessId, table),
  ]);
  // A closed tab's calls and their answers stay with it: the next party starts clean.
  const calls = await store.tabs.tableCalls(businessId, table, Math.max(closedAt, now - ANSWERED_SHOWN_MS));
  const orders = tab
    ? ((await tabOrders(store, await store.tabs.ordersOf([tab.tabId]))).get(tab.tabId) ?? [])
    : [];
  return {
    business_id: businessId,
    table,
    tab_id: tab?.tabId ?? 0,
    opened_at: tab?.openedAt ?? 0,
    total: totalOf(orders),
    orders,
    calls: calls.map(callRecord),
  };
}

/** The open tabs and calls of the businesses, as the staff's screen shows them. */
export async function staffView(store: Store, businessIds: readonly number[]): Promise<StaffTablesView> {
  const [tabs, calls] = await Promise.all([
    store.tabs.openTabs(businessIds),
    store.tabs.openCalls(businessIds),
  ]);
  const orders = await tabOrders(store, await store.tabs.ordersOf(tabs.map((tab) => tab.tabId)));
  return {
    tabs: tabs.map((tab: TabRow) => {
      const list = orders.get(tab.tabId) ?? [];
      return {
        tab_id: tab.tabId,
        business_id: tab.businessId,
        table: tab.table,
        opened_at: tab.openedAt,
        total: totalOf(list),
        orders: list,
      };
    }),
    calls: calls.map(callRecord),
  };
}
