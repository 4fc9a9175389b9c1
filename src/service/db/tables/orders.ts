/*
 * Stores orders and their events, and reads both back. Every change runs in a transaction that
 * writes the order and an event with its state together, so a reader following event ids learns of
 * each change. New orders go through the dialect's creator, which calls `createOne`; later changes
 * go through `changeOrder`, which takes the table's turn before it updates. Rows become the
 * program's types in `toOrder` and `toEvent`. Statements run for each order or live stream are
 * prepared once, the others are built at each call.
 */
import { sql, type Selectable } from "kysely";
import { SLOT_MS, sumByDay } from "../day-totals.js";
import type { OrdersTable } from "../query/database.js";
import { prepared, type Runner } from "../query/prepared.js";
import type { NewOrder, OrderEventRow, OrderRow, OrderState, OrderStore } from "../store.js";
import { isOrderState } from "../../../shared/order-life.js";
import type { Created, DialectParts, Q, RawEvent } from "./parts.js";

type Raw = Selectable<OrdersTable>;

/**
 * States in which an order still occupies its table; they decide both `openFor` and whether a new
 * order is the first there.
 */
const OPEN: OrderState[] = ["nuovo", "accettato"];
/**
 * Upper bound when the caller gives none: later than any real time in milliseconds, so the
 * condition can stay in the statement.
 */
const END = Number.MAX_SAFE_INTEGER;

/**
 * Text that is no known state reads as "nuovo", so such an order is shown as new instead of
 * failing the read.
 */
const stateOf = (text: string): OrderState => (isOrderState(text) ? text : "nuovo");

/**
 * `items` must hold a JSON array, otherwise this throws and the whole read fails with it. Lines
 * stored without a note get an empty one, so callers can rely on text.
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

export function orders(q: Q, parts: DialectParts): OrderStore & { idle(): Promise<void> } {
  // The statements of every order placed, compiled once.
  // The second term, a literal, lets the planner use the partial index (it skips orders without
  // a key): without it every order placed read the whole table.
  const writes = parts.orders(q);
  const byFollow = prepared(q, (followHash: string) =>
    q
      .selectFrom("orders")
      .selectAll()
      .where("follow_hash", "=", followHash)
      .where("follow_hash", "<>", sql.lit("")),
  );
  // Event ids grow, so the lowest one is the event written when the order was created, whatever
  // happened to the order since.
  const firstEvent = prepared(q, (orderId: number) =>
    q.selectFrom("order_events").selectAll().where("order_id", "=", orderId).orderBy("event_id").limit(1),
  );
  // Only whether a row exists matters, so one is enough however many orders are open.
  const openAtTable = prepared(q, (businessId: number, table: string) =>
    q
      .selectFrom("orders")
      .select("order_id")
      .where("business_id", "=", businessId)
      .where("table_no", "=", table)
      .where("state", "in", OPEN)
      .limit(1),
  );
  // A new order starts as "nuovo" with equal creation and update times. Only the id is returned,
  // as the caller already holds the other values.
  const insert = prepared(
    q,
    (
      businessId: number,
      userId: number | null,
      paymentMethod: string,
      shippingMethod: string,
      items: string,
      totalCents: number,
      createdAt: number,
      table: string,
      note: string,
      followHash: string,
      firstAtTable: number,
    ) =>
      q
        .insertInto("orders")
        .values({
          business_id: businessId,
          user_id: userId,
          payment_method: paymentMethod,
          shipping_method: shippingMethod,
          items,
          total_cents: totalCents,
          created_at: createdAt,
          updated_at: createdAt,
          table_no: table,
          note,
          state: "nuovo",
          follow_hash: followHash,
          first_at_table: firstAtTable,
        })
        .returning("order_id"),
  );
  const byId = prepared(q, (orderId: number) =>
    q.selectFrom("orders").selectAll().where("order_id", "=", orderId),
  );

  /** Stores one order with its "nuovo" event inside the transaction. */
  async function createOne(trx: Runner, order: NewOrder): Promise<Created> {
    // Sent again (the answer was lost on the way): the order stored the first time.
    const stored = order.followHash ? (await byFollow(trx, order.followHash)).rows[0] : undefined;
    const storedEvent = stored && (await firstEvent(trx, stored.order_id)).rows[0];
    // A repeat writes nothing: it answers the order as it is now, perhaps already accepted, but
    // with the event of its creation.
    if (stored && storedEvent) return { order: toOrder(stored), event: toEvent(storedEvent), repeated: true };
    // Read once, so the order's two times and its event's time are equal.
    const createdAt = Date.now();
    // This must run before the insert, or the new order would find itself. At table "7" with
    // nothing open the order is first; a second one placed while that is "nuovo" is not; once both
    // are served, the next is first again. An order without a table is never first.
    const first =
      order.table !== "" && (await openAtTable(trx, order.businessId, order.table)).rows.length === 0;
    const inserted = await insert(
      trx,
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
    );
    const orderId = inserted.rows[0].order_id;
    const event = await writes.addEvent(trx, order.businessId, orderId, "nuovo", createdAt);
    // The answer is built from the input, not read back, so it must agree with the row. `reason`
    // and `openedAt` are not in the insert: their values here have to match what those columns
    // hold by default.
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
      event: toEvent(event),
    };
  }
  // The creator decides when transactions begin and end; `createOne` only uses the one it is
  // given. `create` and `idle` share this instance, so `idle` knows of the writes under way.
  const creator = writes.creator(createOne);

  /**
   * Changes one order under its table's turn, with the event of the order as it then is,
   * in one transaction; undefined when `update` changed nothing.
   */
  const changeOrder = (
    orderId: number,
    update: (trx: Q, now: number) => Promise<Raw | undefined>,
  ): Promise<Created | undefined> =>
    q.transaction().execute(async (trx) => {
      // The lock is named by business and table, so these are read first; an unknown order ends
      // here without a lock.
      const owner = await trx
        .selectFrom("orders")
        .select(["business_id", "table_no"])
        .where("order_id", "=", orderId)
        .executeTakeFirst();
      if (!owner) return undefined;
      await writes.lockTable(trx, owner.business_id, owner.table_no);
      // Taken after the wait for the turn, so a change that had to wait carries the time it was
      // really made.
      const now = Date.now();
      // The update keeps its conditions in its WHERE, so they are tested after the turn was
      // obtained and not on an earlier read. When no row matches, no event is written.
      const raw = await update(trx, now);
      if (!raw) return undefined;
      const order = toOrder(raw);
      // The state comes from the updated row, so a change that leaves the state alone, such as an
      // opening, adds an event repeating the current one.
      const event = await writes.addEvent(trx, raw.business_id, orderId, order.state, now);
      return { order, event: toEvent(event) };
    });

  const events = () => q.selectFrom("order_events").selectAll();
  // Every manager's live stream asks this after each event.
  const eventsAfterFor = prepared(q, (list: unknown, afterId: number, limit: number) =>
    events()
      .where(parts.inIdList("business_id", list))
      .where("event_id", ">", afterId)
      .orderBy("event_id")
      .limit(limit),
  );
  return {
    create: (order) => creator.create(order),
    idle: () => creator.idle(),
    async byId(orderId) {
      const raw = (await byId(q, orderId)).rows[0];
      return raw ? toOrder(raw) : undefined;
    },
    // `from` is included and `to` excluded; without a range every order of the business is
    // returned, in id order.
    async forBusiness(businessId, range) {
      const found = await q
        .selectFrom("orders")
        .selectAll()
        .where("business_id", "=", businessId)
        .where("created_at", ">=", range?.from ?? 0)
        .where("created_at", "<", range?.to ?? END)
        .orderBy("order_id")
        .execute();
      return found.map(toOrder);
    },
    async openFor(businessId) {
      const found = await q
        .selectFrom("orders")
        .selectAll()
        .where("business_id", "=", businessId)
        .where("state", "in", OPEN)
        .orderBy("order_id")
        .execute();
      return found.map(toOrder);
    },
    // Moves the order only if its state is still in `from`. If two callers move a "nuovo" order to
    // "accettato" at once, the second matches no row and gets undefined, with no second event.
    // `reason` is overwritten at each move.
    async transition(orderId, from, to, reason) {
      // No state leads there (an empty list is no valid SQL on every database).
      if (from.length === 0) return undefined;
      return changeOrder(orderId, (trx, now) =>
        trx
          .updateTable("orders")
          .set({ state: to, reason, updated_at: now })
          .where("order_id", "=", orderId)
          .where("state", "in", [...from])
          .returningAll()
          .executeTakeFirst(),
      );
    },
    // Only the first opening is recorded: later calls find `opened_at` set, change nothing and
    // answer undefined.
    markOpened(orderId) {
      return changeOrder(orderId, (trx, now) =>
        trx
          .updateTable("orders")
          .set({ opened_at: now })
          .where("order_id", "=", orderId)
          .where("opened_at", "is", null)
          .returningAll()
          .executeTakeFirst(),
      );
    },
    // `afterId` itself is excluded and ids ascend, so the last event id of one page is the
    // `afterId` of the next.
    async eventsAfter(businessId, afterId, limit) {
      const found = await events()
        .where("business_id", "=", businessId)
        .where("event_id", ">", afterId)
        .orderBy("event_id")
        .limit(limit)
        .execute();
      return found.map(toEvent);
    },
    async eventsAfterFor(businessIds, afterId, limit) {
      if (businessIds.length === 0) return [];
      // The ids travel as one value, which lets a single prepared statement serve lists of any
      // length.
      const { rows } = await eventsAfterFor(q, parts.idList(businessIds), afterId, limit);
      return rows.map(toEvent);
    },
    async lastEventIdOverall() {
      const row = await q
        .selectFrom("order_events")
        .select((eb) => eb.fn.max("event_id").as("id"))
        .executeTakeFirst();
      // MAX over no rows is null; 0 then works as an `afterId` that comes before the first event.
      return row?.id ?? 0;
    },
    async orderEventsAfter(orderId, afterId) {
      const found = await events()
        .where("order_id", "=", orderId)
        .where("event_id", ">", afterId)
        .orderBy("event_id")
        .execute();
      return found.map(toEvent);
    },
    async lastEventId(businessId) {
      const row = await q
        .selectFrom("order_events")
        .select((eb) => eb.fn.max("event_id").as("id"))
        .where("business_id", "=", businessId)
        .executeTakeFirst();
      return row?.id ?? 0;
    },
    // The database adds up by slot and `sumByDay` gathers the slots into days through `dayOf`, so
    // the calendar stays out of the SQL. `orders` counts every state while money counts served
    // orders only: one served at 1200, one cancelled at 800 and one new at 500 give 3 orders, 1200
    // cents, 1 served and 1 cancelled.
    async dayTotals(businessId, from, dayOf) {
      const found = await q
        .selectFrom("orders")
        .select((eb) => [
          eb(eb.ref("created_at"), "/", SLOT_MS).as("slot"),
          eb.fn.countAll().as("orders"),
          eb.fn
            .sum(eb.case().when("state", "=", "servito").then(eb.ref("total_cents")).else(0).end())
            .as("total"),
          eb.fn.sum(eb.case().when("state", "=", "servito").then(1).else(0).end()).as("served"),
          eb.fn.sum(eb.case().when("state", "=", "annullato").then(1).else(0).end()).as("cancelled"),
        ])
        .where("business_id", "=", businessId)
        .where("created_at", ">=", from)
        .groupBy("slot")
        .execute();
      // Sums and counts may arrive as text, and adding text would join digits instead of numbers.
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
