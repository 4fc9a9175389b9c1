/*
 * Stores orders in SQLite and appends a row to order_events for each order stored, moved to
 * another state or opened for the first time. New orders wait in a shared queue that one
 * transaction writes out, while transitions and first openings each run in their own transaction
 * straight away. In all three paths the order and its event commit or roll back together, so a
 * reader of events never meets one whose order change was lost. Reads go directly to prepared
 * statements, and rows become the store's types through toOrder and toEvent.
 */
import { SLOT_MS, sumByDay } from "../day-totals.js";
import type { NewOrder, OrderEventRow, OrderRow, OrderState, OrderStore } from "../store.js";
import { isOrderState } from "../../../shared/order-life.js";
import type { Db } from "./open.js";

interface Raw {
  order_id: number;
  business_id: number;
  user_id: number | null;
  payment_method: string;
  shipping_method: string;
  /**
   * JSON text of the order lines, parsed again by toOrder.
   */
  items: string;
  total_cents: number;
  created_at: number;
  updated_at: number;
  table_no: string;
  note: string;
  state: string;
  reason: string;
  follow_hash: string;
  /**
   * 1 when no open order had the same table at insert time, otherwise 0; toOrder turns it into a
   * boolean.
   */
  first_at_table: number;
  opened_at: number | null;
}

interface RawEvent {
  event_id: number;
  business_id: number;
  order_id: number;
  state: string;
  created_at: number;
}

/**
 * What a write hands back: the order, the event that goes with it, and `repeated` when nothing new
 * was stored.
 */
type Created = { order: OrderRow; event: OrderEventRow; repeated?: boolean };

/**
 * One caller of create waiting for its batch; flush settles the promise through these two
 * functions.
 */
interface Pending {
  order: NewOrder;
  resolve: (created: Created) => void;
  reject: (error: unknown) => void;
}

/**
 * Text that is not a known state reads as "nuovo", so a row with an unexpected state still loads.
 */
const stateOf = (text: string): OrderState => (isOrderState(text) ? text : "nuovo");

/**
 * Lines stored without a note get "", which keeps `note` a string for callers. Malformed JSON in
 * `items` throws, and fails the whole list when the row is one of several.
 */
export function toOrder(raw: Raw): OrderRow {
  return {
    orderId: raw.order_id,
    businessId: raw.business_id,
    userId: raw.user_id,
    paymentMethod: raw.payment_method,
    shippingMethod: raw.shipping_method,
    items: (JSON.parse(raw.items) as OrderRow["items"]).map((item) => ({ ...item, note: item.note ?? "" })),
    totalCents: raw.total_cents,
    createdAt: raw.created_at,
    updatedAt: raw.updated_at,
    table: raw.table_no,
    note: raw.note,
    state: stateOf(raw.state),
    reason: raw.reason,
    followHash: raw.follow_hash,
    firstAtTable: raw.first_at_table === 1,
    openedAt: raw.opened_at,
  };
}

export const toEvent = (raw: RawEvent): OrderEventRow => ({
  eventId: raw.event_id,
  businessId: raw.business_id,
  orderId: raw.order_id,
  state: stateOf(raw.state),
  createdAt: raw.created_at,
});

/**
 * Orders that arrive together are written in one transaction: with synchronous=FULL every
 * commit waits for the disk, so one commit per burst keeps latency flat under load.
 */
export function sqliteOrders(db: Db): OrderStore {
  const insert = db.prepare(
    `INSERT INTO orders (business_id, user_id, payment_method, shipping_method, items, total_cents,
       created_at, updated_at, table_no, note, state, follow_hash, first_at_table)
     VALUES (@businessId, @userId, @paymentMethod, @shippingMethod, @items, @totalCents,
       @createdAt, @createdAt, @table, @note, 'nuovo', @followHash, @firstAtTable)`,
  );
  const insertEvent = db.prepare(
    "INSERT INTO order_events (business_id, order_id, state, created_at) VALUES (?, ?, ?, ?)",
  );
  const openAtTable = db.prepare<[number, string]>(
    `SELECT 1 FROM orders WHERE business_id = ? AND table_no = ? AND state IN ('nuovo', 'accettato') LIMIT 1`,
  );
  const byId = db.prepare<[number], Raw>("SELECT * FROM orders WHERE order_id = ?");
  const forBusiness = db.prepare<[number, number, number], Raw>(
    "SELECT * FROM orders WHERE business_id = ? AND created_at >= ? AND created_at < ? ORDER BY order_id",
  );
  const openFor = db.prepare<[number], Raw>(
    `SELECT * FROM orders WHERE business_id = ? AND state IN ('nuovo', 'accettato') ORDER BY order_id`,
  );
  // The allowed states are tested in the UPDATE itself, so check and change cannot come apart. No
  // row changes when the order is unknown or has already left those states.
  const move = db.prepare<[string, string, number, number, string]>(
    "UPDATE orders SET state = ?, reason = ?, updated_at = ? WHERE order_id = ? AND state IN (SELECT value FROM json_each(?))",
  );
  // The IS NULL test keeps the first time: a second call changes no row.
  const opened = db.prepare("UPDATE orders SET opened_at = ? WHERE order_id = ? AND opened_at IS NULL");
  const eventsAfter = db.prepare<[number, number, number], RawEvent>(
    "SELECT * FROM order_events WHERE business_id = ? AND event_id > ? ORDER BY event_id LIMIT ?",
  );
  // The ids travel as one JSON array, so a single prepared statement serves a list of whatever
  // length.
  const eventsAfterFor = db.prepare<[string, number, number], RawEvent>(
    `SELECT * FROM order_events WHERE business_id IN (SELECT value FROM json_each(?)) AND event_id > ?
     ORDER BY event_id LIMIT ?`,
  );
  // MAX over no rows still answers one row, with a null id; the callers turn that into 0.
  const lastOverall = db.prepare<[], { id: number | null }>("SELECT MAX(event_id) AS id FROM order_events");
  const orderEventsAfter = db.prepare<[number, number], RawEvent>(
    "SELECT * FROM order_events WHERE order_id = ? AND event_id > ? ORDER BY event_id",
  );
  const lastEvent = db.prepare<[number], { id: number | null }>(
    "SELECT MAX(event_id) AS id FROM order_events WHERE business_id = ?",
  );
  // `orders` counts every state, while `total` adds up served orders alone. A group with served
  // orders of 1000 and 500 cents and a cancelled one of 700 gives orders 3, total 1500, served 2,
  // cancelled 1.
  const slotTotals = db.prepare<
    [number, number, number],
    { slot: number; orders: number; total: number; served: number; cancelled: number }
  >(
    `SELECT created_at / ? AS slot, COUNT(*) AS orders,
       SUM(CASE WHEN state = 'servito' THEN total_cents ELSE 0 END) AS total,
       SUM(CASE WHEN state = 'servito' THEN 1 ELSE 0 END) AS served,
       SUM(CASE WHEN state = 'annullato' THEN 1 ELSE 0 END) AS cancelled
     FROM orders WHERE business_id = ? AND created_at >= ?
     GROUP BY slot`,
  );
  // Orders waiting for the next flush. An empty queue means that no flush is scheduled, which
  // create relies on.
  let queue: Pending[] = [];

  // The second term lets the planner use the partial index (it skips orders without a key):
  // without it every order placed read the whole table.
  const byFollow = db.prepare<[string], Raw>(
    "SELECT * FROM orders WHERE follow_hash = ? AND follow_hash <> ''",
  );
  // The event with the lowest id is the "nuovo" one, written in the same transaction as the order.
  const firstEvent = db.prepare<[number], RawEvent>(
    "SELECT * FROM order_events WHERE order_id = ? ORDER BY event_id LIMIT 1",
  );

  // Results keep the order of the batch, because flush pairs them with callers by index. An error
  // in one order rolls back the whole batch. Each order sees the rows inserted before it, so the
  // same follow hash twice in one batch gives one new order and one repeat.
  const writeAll = db.transaction((batch: Pending[]) =>
    batch.map(({ order }): Created => {
      // Sent again (the answer was lost on the way): the order stored the first time.
      const stored = order.followHash ? byFollow.get(order.followHash) : undefined;
      const storedEvent = stored && firstEvent.get(stored.order_id);
      // The order comes back as it is now, perhaps already "accettato", while the event is still
      // its first.
      if (stored && storedEvent)
        return { order: toOrder(stored), event: toEvent(storedEvent), repeated: true };
      const createdAt = Date.now();
      // This has to run before the insert, or the order would find itself. With two orders for an
      // idle table "4" in one batch, the first gets true and the second false. An order without a
      // table is never first.
      const first = order.table !== "" && openAtTable.get(order.businessId, order.table) === undefined;
      const result = insert.run({
        ...order,
        items: JSON.stringify(order.items),
        createdAt,
        firstAtTable: first ? 1 : 0,
      });
      const orderId = Number(result.lastInsertRowid);
      const event = insertEvent.run(order.businessId, orderId, "nuovo", createdAt);
      // Built from the input without reading the row back, so a starting value changed in the
      // INSERT must change here too.
      return {
        order: {
          ...order,
          orderId,
          createdAt,
          updatedAt: createdAt,
          state: "nuovo",
          reason: "",
          firstAtTable: first,
          openedAt: null,
        },
        event: {
          eventId: Number(event.lastInsertRowid),
          businessId: order.businessId,
          orderId,
          state: "nuovo",
          createdAt,
        },
      };
    }),
  );

  // If two managers both accept a "nuovo" order, the first call moves it; the second finds
  // "accettato", changes no row and returns undefined without writing an event. The reason is
  // overwritten on each move, so passing "" erases an earlier one.
  const moveOne = db.transaction(
    (orderId: number, from: readonly OrderState[], to: OrderState, reason: string): Created | undefined => {
      const now = Date.now();
      // json_each keeps the list of allowed states a bound parameter.
      const changed = move.run(to, reason, now, orderId, JSON.stringify(from)).changes;
      if (changed !== 1) return undefined;
      // Read after the update, so the returned order carries the new state, reason and time.
      const raw = byId.get(orderId);
      if (!raw) return undefined;
      const event = insertEvent.run(raw.business_id, orderId, to, now);
      return {
        order: toOrder(raw),
        event: {
          eventId: Number(event.lastInsertRowid),
          businessId: raw.business_id,
          orderId,
          state: to,
          createdAt: now,
        },
      };
    },
  );

  // Sets only opened_at: the state and updated_at stay as they were.
  const openOne = db.transaction((orderId: number): Created | undefined => {
    const now = Date.now();
    if (opened.run(now, orderId).changes !== 1) return undefined;
    const raw = byId.get(orderId);
    if (!raw) return undefined;
    const order = toOrder(raw);
    // The event repeats the current state, so two events in a row may name the same state without
    // a transition between them.
    const event = insertEvent.run(raw.business_id, orderId, order.state, now);
    return {
      order,
      event: {
        eventId: Number(event.lastInsertRowid),
        businessId: raw.business_id,
        orderId,
        state: order.state,
        createdAt: now,
      },
    };
  });

  // Settles the promises only once the transaction has ended, so a caller never hears of an order
  // that was not committed.
  function flush(): void {
    const batch = queue;
    // Emptied before the write, so the next create sees an empty queue and schedules a new flush,
    // even when this one fails.
    queue = [];
    try {
      const rows = writeAll(batch);
      batch.forEach((pending, index) => pending.resolve(rows[index]));
    } catch (error) {
      // The rollback left nothing of the batch stored, so every caller in it gets the error.
      for (const pending of batch) pending.reject(error);
    }
  }

  return {
    create(order) {
      return new Promise<Created>((resolve, reject) => {
        // Only the order that finds the queue empty schedules a flush; those arriving before it
        // runs just join. Three creates in the same tick make one setImmediate and one commit.
        if (queue.length === 0) setImmediate(flush);
        queue.push({ order, resolve, reject });
      });
    },
    async byId(orderId) {
      const raw = byId.get(orderId);
      return raw ? toOrder(raw) : undefined;
    },
    async forBusiness(businessId, range) {
      // Without a range the bounds run from 0 to the largest safe integer, so one statement covers
      // both cases. `from` is included and `to` is not.
      return forBusiness.all(businessId, range?.from ?? 0, range?.to ?? Number.MAX_SAFE_INTEGER).map(toOrder);
    },
    async openFor(businessId) {
      return openFor.all(businessId).map(toOrder);
    },
    async transition(orderId, from, to, reason) {
      return moveOne(orderId, from, to, reason);
    },
    async markOpened(orderId) {
      return openOne(orderId);
    },
    async eventsAfter(businessId, afterId, limit) {
      return eventsAfter.all(businessId, afterId, limit).map(toEvent);
    },
    async eventsAfterFor(businessIds, afterId, limit) {
      return eventsAfterFor.all(JSON.stringify(businessIds), afterId, limit).map(toEvent);
    },
    async lastEventIdOverall() {
      return lastOverall.get()?.id ?? 0;
    },
    async orderEventsAfter(orderId, afterId) {
      return orderEventsAfter.all(orderId, afterId).map(toEvent);
    },
    async lastEventId(businessId) {
      return lastEvent.get(businessId)?.id ?? 0;
    },
    // SQL cannot call `dayOf`, so the database sums by slot and sumByDay then gathers the slots
    // into local days.
    async dayTotals(businessId, from, dayOf) {
      const slots = slotTotals.all(SLOT_MS, businessId, from).map((row) => ({
        slot: row.slot,
        orders: row.orders,
        totalCents: row.total,
        served: row.served,
        cancelled: row.cancelled,
      }));
      return sumByDay(slots, dayOf);
    },
  };
}
