import type { Generated, Kysely } from "kysely";
import type { Database } from "../query/database.js";

type TabTables = {
  table_tabs: {
    tab_id: Generated<number>;
    business_id: number;
    table_name: string;
    opened_at: number;
    closed_at: number | null;
    payment_method: Generated<string>;
  };
  tab_orders: {
    order_id: number;
    tab_id: number;
    guest: string;
    guest_name: Generated<string>;
  };
  table_calls: {
    call_id: Generated<number>;
    business_id: number;
    table_name: string;
    kind: string;
    payment_method: Generated<string>;
    created_at: number;
    answered_at: number | null;
  };
};

export interface TabRow {
  tabId: number;
  businessId: number;
  table: string;
  openedAt: number;
  closedAt: number | null;
  paymentMethod: string;
}

export interface TabOrderRow {
  orderId: number;
  tabId: number;
  /** Who placed it, as a hash of the device or account: the same guest on every order. */
  guest: string;
  guestName: string;
}

export interface CallRow {
  callId: number;
  businessId: number;
  table: string;
  kind: string;
  paymentMethod: string;
  createdAt: number;
  answeredAt: number | null;
}

export interface TabStore {
  /** Puts the order on the table's open tab, opening one when there is none; answers the tab. */
  join(
    order: { businessId: number; table: string; orderId: number; guest: string; guestName: string },
    now: number,
  ): Promise<TabRow>;
  /** The table's open tab; undefined when its last one was closed. */
  openTab(businessId: number, table: string): Promise<TabRow | undefined>;
  byId(tabId: number): Promise<TabRow | undefined>;
  /** The open tabs of these businesses, oldest first. */
  openTabs(businessIds: readonly number[]): Promise<TabRow[]>;
  /** The orders on these tabs, in the order they were placed. */
  ordersOf(tabIds: readonly number[]): Promise<TabOrderRow[]>;
  /** Closes the tab and answers the table's open calls; false when it was closed already. */
  close(tabId: number, paymentMethod: string, now: number): Promise<boolean>;
  /** When the table's last tab was closed; 0 for never. */
  lastClosedAt(businessId: number, table: string): Promise<number>;
  /** The table's open call of that kind, made now unless one is open already (`created` false). */
  call(
    call: { businessId: number; table: string; kind: string; paymentMethod: string },
    now: number,
  ): Promise<{ call: CallRow; created: boolean }>;
  callById(callId: number): Promise<CallRow | undefined>;
  /** Marks the call answered; undefined when it was answered already. */
  answer(callId: number, now: number): Promise<CallRow | undefined>;
  /** Open calls of these businesses, oldest first. */
  openCalls(businessIds: readonly number[]): Promise<CallRow[]>;
  /** The table's calls open now or answered after `since`. */
  tableCalls(businessId: number, table: string, since: number): Promise<CallRow[]>;
}

type TabRecord = {
  tab_id: number;
  business_id: number;
  table_name: string;
  opened_at: number;
  closed_at: number | null;
  payment_method: string;
};
type CallRecord = {
  call_id: number;
  business_id: number;
  table_name: string;
  kind: string;
  payment_method: string;
  created_at: number;
  answered_at: number | null;
};

const tabRow = (row: TabRecord): TabRow => ({
  tabId: Number(row.tab_id),
  businessId: Number(row.business_id),
  table: row.table_name,
  openedAt: Number(row.opened_at),
  closedAt: row.closed_at === null ? null : Number(row.closed_at),
  paymentMethod: row.payment_method,
});

const callRow = (row: CallRecord): CallRow => ({
  callId: Number(row.call_id),
  businessId: Number(row.business_id),
  table: row.table_name,
  kind: row.kind,
  paymentMethod: row.payment_method,
  createdAt: Number(row.created_at),
  answeredAt: row.answered_at === null ? null : Number(row.answered_at),
});

/**
 * Tabs and calls, written once for both databases. Every step is one statement that holds on
 * its own (the unique open rows settle races between instances), so no transaction is needed.
 */
export function tabs(database: Kysely<Database>): TabStore {
  const db = database.withTables<TabTables>();

  const openTab = async (businessId: number, table: string): Promise<TabRow | undefined> => {
    const row = await db
      .selectFrom("table_tabs")
      .selectAll()
      .where("business_id", "=", businessId)
      .where("table_name", "=", table)
      .where("closed_at", "is", null)
      .executeTakeFirst();
    return row ? tabRow(row) : undefined;
  };

  const openCall = async (businessId: number, table: string, kind: string): Promise<CallRow | undefined> => {
    const row = await db
      .selectFrom("table_calls")
      .selectAll()
      .where("business_id", "=", businessId)
      .where("table_name", "=", table)
      .where("kind", "=", kind)
      .where("answered_at", "is", null)
      .executeTakeFirst();
    return row ? callRow(row) : undefined;
  };

  return {
    async join(order, now) {
      let tab = await openTab(order.businessId, order.table);
      if (!tab) {
        // Two first orders at once: one tab is made, the other finds it.
        await db
          .insertInto("table_tabs")
          .values({ business_id: order.businessId, table_name: order.table, opened_at: now })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
        tab = await openTab(order.businessId, order.table);
        if (!tab) throw new Error("table tab not opened");
      }
      // The same order sent again finds itself on the tab already.
      await db
        .insertInto("tab_orders")
        .values({
          order_id: order.orderId,
          tab_id: tab.tabId,
          guest: order.guest,
          guest_name: order.guestName,
        })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      return tab;
    },
    openTab,
    async byId(tabId) {
      const row = await db
        .selectFrom("table_tabs")
        .selectAll()
        .where("tab_id", "=", tabId)
        .executeTakeFirst();
      return row ? tabRow(row) : undefined;
    },
    async openTabs(businessIds) {
      if (businessIds.length === 0) return [];
      const rows = await db
        .selectFrom("table_tabs")
        .selectAll()
        .where("business_id", "in", [...businessIds])
        .where("closed_at", "is", null)
        .orderBy("tab_id")
        .execute();
      return rows.map(tabRow);
    },
    async ordersOf(tabIds) {
      if (tabIds.length === 0) return [];
      const rows = await db
        .selectFrom("tab_orders")
        .selectAll()
        .where("tab_id", "in", [...tabIds])
        .orderBy("order_id")
        .execute();
      return rows.map((row) => ({
        orderId: Number(row.order_id),
        tabId: Number(row.tab_id),
        guest: row.guest,
        guestName: row.guest_name,
      }));
    },
    async close(tabId, paymentMethod, now) {
      const closed = await db
        .updateTable("table_tabs")
        .set({ closed_at: now, payment_method: paymentMethod })
        .where("tab_id", "=", tabId)
        .where("closed_at", "is", null)
        .returning(["business_id", "table_name"])
        .executeTakeFirst();
      if (!closed) return false;
      await db
        .updateTable("table_calls")
        .set({ answered_at: now })
        .where("business_id", "=", Number(closed.business_id))
        .where("table_name", "=", closed.table_name)
        .where("answered_at", "is", null)
        .execute();
      return true;
    },
    async lastClosedAt(businessId, table) {
      const row = await db
        .selectFrom("table_tabs")
        .select((eb) => eb.fn.max("closed_at").as("last"))
        .where("business_id", "=", businessId)
        .where("table_name", "=", table)
        .executeTakeFirst();
      return Number(row?.last ?? 0);
    },
    async call(call, now) {
      const inserted = await db
        .insertInto("table_calls")
        .values({
          business_id: call.businessId,
          table_name: call.table,
          kind: call.kind,
          payment_method: call.paymentMethod,
          created_at: now,
        })
        .onConflict((conflict) => conflict.doNothing())
        .returningAll()
        .executeTakeFirst();
      if (inserted) return { call: callRow(inserted), created: true };
      const open = await openCall(call.businessId, call.table, call.kind);
      // Answered in between: the guest's call is a new one after all.
      if (!open) return this.call(call, now);
      return { call: open, created: false };
    },
    async callById(callId) {
      const row = await db
        .selectFrom("table_calls")
        .selectAll()
        .where("call_id", "=", callId)
        .executeTakeFirst();
      return row ? callRow(row) : undefined;
    },
    async answer(callId, now) {
      const row = await db
        .updateTable("table_calls")
        .set({ answered_at: now })
        .where("call_id", "=", callId)
        .where("answered_at", "is", null)
        .returningAll()
        .executeTakeFirst();
      return row ? callRow(row) : undefined;
    },
    async openCalls(businessIds) {
      if (businessIds.length === 0) return [];
      const rows = await db
        .selectFrom("table_calls")
        .selectAll()
        .where("business_id", "in", [...businessIds])
        .where("answered_at", "is", null)
        .orderBy("call_id")
        .execute();
      return rows.map(callRow);
    },
    async tableCalls(businessId, table, since) {
      const rows = await db
        .selectFrom("table_calls")
        .selectAll()
        .where("business_id", "=", businessId)
        .where("table_name", "=", table)
        .where((eb) => eb.or([eb("answered_at", "is", null), eb("answered_at", ">", since)]))
        .orderBy("call_id")
        .execute();
      return rows.map(callRow);
    },
  };
}
