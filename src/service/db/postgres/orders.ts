import { SLOT_MS, sumByDay } from "../day-totals.js";
import type { NewOrder, OrderEventRow, OrderRow, OrderStore } from "../store.js";
import { toEvent, toOrder } from "../sqlite/orders.js";
import { one, rows, transaction, type Client, type Pool } from "./pool.js";

type Raw = Parameters<typeof toOrder>[0];
type RawEvent = Parameters<typeof toEvent>[0];
type Created = { order: OrderRow; event: OrderEventRow; repeated?: boolean };

/**
 * The event ids of every business commit in the order they are given: the id is taken under one
 * lock held until COMMIT, so a stream that read "after id n" can never meet a smaller id that
 * commits later, whichever businesses it carries. It must be the transaction's last statement,
 * so the lock is held only for the insert and the commit.
 */
async function addEvent(client: Client, businessId: number, orderId: number, state: string, at: number) {
  // One statement: the row (and so its id) is made only once the lock is held.
  const raw = await one<RawEvent>(
    client,
    `WITH turn AS (SELECT pg_advisory_xact_lock(3, hashtext(current_schema() || ':order_events')))
     INSERT INTO order_events (business_id, order_id, state, created_at)
     SELECT $1::bigint, $2::bigint, $3::text, $4::bigint FROM turn RETURNING *`,
    [businessId, orderId, state, at],
  );
  return toEvent(raw!);
}

/**
 * Each order is its own transaction; its promise settles only after COMMIT returned, so an
 * acknowledged order is committed. The writes of one business take turns (a transaction lock
 * on the business): "first at the table" is decided on what the others committed. The event,
 * written last, takes the one lock of all event ids (see addEvent).
 */
const lockBusiness = (client: Client, businessId: number) =>
  client.query("SELECT pg_advisory_xact_lock(1, $1::int)", [businessId % 2 ** 31]);

export function postgresOrders(pool: Pool): OrderStore {
  const byId = (orderId: number) => one<Raw>(pool, "SELECT * FROM orders WHERE order_id = $1", [orderId]);
  /**
   * Changes one order under its business's lock, with the event of the order as it then is,
   * in one transaction; undefined when `update` changed nothing.
   */
  const changeOrder = (
    orderId: number,
    update: (client: Client, now: number) => Promise<Raw | undefined>,
  ): Promise<Created | undefined> =>
    transaction(pool, async (client) => {
      const owner = await one<{ business_id: number }>(
        client,
        "SELECT business_id FROM orders WHERE order_id = $1",
        [orderId],
      );
      if (!owner) return undefined;
      await lockBusiness(client, owner.business_id);
      const now = Date.now();
      const raw = await update(client, now);
      if (!raw) return undefined;
      const order = toOrder(raw);
      return { order, event: await addEvent(client, raw.business_id, orderId, order.state, now) };
    });
  return {
    create(order: NewOrder) {
      return transaction(pool, async (client): Promise<Created> => {
        await lockBusiness(client, order.businessId);
        // Sent again (the answer was lost on the way): the order stored the first time.
        const stored = order.followHash
          ? await one<Raw>(client, "SELECT * FROM orders WHERE follow_hash = $1 AND follow_hash <> ''", [
              order.followHash,
            ])
          : undefined;
        if (stored) {
          const first = await one<RawEvent>(
            client,
            "SELECT * FROM order_events WHERE order_id = $1 ORDER BY event_id LIMIT 1",
            [stored.order_id],
          );
          if (first) return { order: toOrder(stored), event: toEvent(first), repeated: true };
        }
        const createdAt = Date.now();
        const first =
          order.table !== "" &&
          (await one(
            client,
            `SELECT 1 FROM orders WHERE business_id = $1 AND table_no = $2 AND state IN ('nuovo', 'accettato') LIMIT 1`,
            [order.businessId, order.table],
          )) === undefined;
        const raw = await one<Raw>(
          client,
          `INSERT INTO orders (business_id, user_id, payment_method, shipping_method, items, total_cents,
             created_at, updated_at, table_no, note, state, follow_hash, first_at_table)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $8, $9, 'nuovo', $10, $11) RETURNING *`,
          [
            order.businessId,
            order.userId,
            order.paymentMethod,
            order.shippingMethod,
            JSON.stringify(order.items),
            order.totalCents,
            createdAt,
            order.table,
            order.note,
            order.followHash,
            first ? 1 : 0,
          ],
        );
        const event = await addEvent(client, order.businessId, raw!.order_id, "nuovo", createdAt);
        return { order: toOrder(raw!), event };
      });
    },
    async byId(orderId) {
      const raw = await byId(orderId);
      return raw ? toOrder(raw) : undefined;
    },
    async forBusiness(businessId, range) {
      const found = await rows<Raw>(
        pool,
        "SELECT * FROM orders WHERE business_id = $1 AND created_at >= $2 AND created_at < $3 ORDER BY order_id",
        [businessId, range?.from ?? 0, range?.to ?? Number.MAX_SAFE_INTEGER],
      );
      return found.map(toOrder);
    },
    async openFor(businessId) {
      const found = await rows<Raw>(
        pool,
        "SELECT * FROM orders WHERE business_id = $1 AND state IN ('nuovo', 'accettato') ORDER BY order_id",
        [businessId],
      );
      return found.map(toOrder);
    },
    async transition(orderId, from, to, reason) {
      return changeOrder(orderId, (client, now) =>
        one<Raw>(
          client,
          `UPDATE orders SET state = $1, reason = $2, updated_at = $3
           WHERE order_id = $4 AND state = ANY($5::text[]) RETURNING *`,
          [to, reason, now, orderId, [...from]],
        ),
      );
    },
    async markOpened(orderId) {
      return changeOrder(orderId, (client, now) =>
        one<Raw>(
          client,
          "UPDATE orders SET opened_at = $1 WHERE order_id = $2 AND opened_at IS NULL RETURNING *",
          [now, orderId],
        ),
      );
    },
    async eventsAfter(businessId, afterId, limit) {
      const found = await rows<RawEvent>(
        pool,
        "SELECT * FROM order_events WHERE business_id = $1 AND event_id > $2 ORDER BY event_id LIMIT $3",
        [businessId, afterId, limit],
      );
      return found.map(toEvent);
    },
    async eventsAfterFor(businessIds, afterId, limit) {
      const found = await rows<RawEvent>(
        pool,
        "SELECT * FROM order_events WHERE business_id = ANY($1::bigint[]) AND event_id > $2 ORDER BY event_id LIMIT $3",
        [businessIds.map(String), afterId, limit],
      );
      return found.map(toEvent);
    },
    async lastEventIdOverall() {
      const row = await one<{ id: number | null }>(pool, "SELECT MAX(event_id) AS id FROM order_events", []);
      return row?.id ?? 0;
    },
    async orderEventsAfter(orderId, afterId) {
      const found = await rows<RawEvent>(
        pool,
        "SELECT * FROM order_events WHERE order_id = $1 AND event_id > $2 ORDER BY event_id",
        [orderId, afterId],
      );
      return found.map(toEvent);
    },
    async lastEventId(businessId) {
      const row = await one<{ id: number | null }>(
        pool,
        "SELECT MAX(event_id) AS id FROM order_events WHERE business_id = $1",
        [businessId],
      );
      return row?.id ?? 0;
    },
    async dayTotals(businessId, from, dayOf) {
      const found = await rows<{
        slot: string;
        orders: string;
        total: string;
        served: string;
        cancelled: string;
      }>(
        pool,
        `SELECT created_at / $1 AS slot, COUNT(*) AS orders,
           SUM(CASE WHEN state = 'servito' THEN total_cents ELSE 0 END) AS total,
           SUM(CASE WHEN state = 'servito' THEN 1 ELSE 0 END) AS served,
           SUM(CASE WHEN state = 'annullato' THEN 1 ELSE 0 END) AS cancelled
         FROM orders WHERE business_id = $2 AND created_at >= $3
         GROUP BY slot`,
        [SLOT_MS, businessId, from],
      );
      const slots = found.map((row) => ({
        slot: Number(row.slot),
        orders: Number(row.orders),
        totalCents: Number(row.total),
        served: Number(row.served),
        cancelled: Number(row.cancelled),
      }));
      return sumByDay(slots, dayOf);
    },
  };
}
