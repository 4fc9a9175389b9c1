/*
 * Answers the owner's questions about orders with aggregate queries: takings by time slot, dish,
 * table and payment method, cancellations by reason, and the plain rows for export. Each method
 * first answers an empty list of businesses without a query, then filters by business and by a
 * time range that includes `from` and excludes `to`. `within` holds that filter for the queries on
 * `orders` alone; `dishes` repeats it because it also reads the order lines. Counts and sums pass
 * through Number before they are returned, since a driver may hand large integers over as text.
 */
import { sql, type Expression, type SqlBool } from "kysely";
import { SLOT_MS } from "../day-totals.js";
import type { DialectParts, Q } from "./parts.js";
import type { GroupRow, NumbersRange, NumbersStore } from "./numbers-rows.js";

export type {
  DishRow,
  ExportRow,
  GroupRow,
  NumbersRange,
  NumbersStore,
  ReasonRow,
  SlotRow,
} from "./numbers-rows.js";

/** The columns of `orders` the owner's numbers read. */
interface OrdersTable {
  order_id: number;
  business_id: number;
  state: string;
  total_cents: number;
  created_at: number;
  payment_method: string;
  table_no: string;
  reason: string;
  items: string;
  note: string;
}

/** Most dishes, tables or reasons one answer lists. */
const GROUP_LIMIT = 500;
const SERVED = "servito";
const CANCELLED = "annullato";

/** SUM is NUMERIC on PostgreSQL (text to the driver): cast back to a whole number. */
const sum = (value: Expression<unknown>) => sql<number>`CAST(COALESCE(SUM(${value}), 0) AS BIGINT)`;
/**
 * A row that fails the condition adds 0, so summing this over 1 counts matches and over a column
 * totals them. Served orders of 500 and 200 with a cancelled one of 300 give a served count of 2
 * and cents of 700.
 */
const when = (condition: Expression<SqlBool>, value: Expression<unknown> | number) =>
  sql`CASE WHEN ${condition} THEN ${value} ELSE 0 END`;

export function numbers(base: Q, parts: Pick<DialectParts, "orderLines">): NumbersStore {
  const db = base.withTables<{ orders: OrdersTable }>();
  // An order created exactly at `to` belongs to the next range, so adjoining ranges never count it
  // twice.
  const within = (range: NumbersRange) =>
    db
      .selectFrom("orders")
      .where("orders.business_id", "in", range.businessIds)
      .where("orders.created_at", ">=", range.from)
      .where("orders.created_at", "<", range.to);
  // An empty IN list is not valid SQL on every database, so the methods check this before they
  // build a query.
  const none = (range: NumbersRange) => range.businessIds.length === 0;
  const served = sql<SqlBool>`orders.state = ${sql.lit(SERVED)}`;
  // Whole-number division drops the remainder: moments from n * SLOT_MS up to just before (n + 1)
  // * SLOT_MS give n. The divisor is written into the SQL because the expression appears in both
  // SELECT and GROUP BY; as two bound parameters PostgreSQL would not see them as the same
  // expression.
  const slot = sql<number>`orders.created_at / ${sql.lit(SLOT_MS)}`;

  // Counts served orders only. Rows are sorted by takings before the limit cuts them, so what
  // falls out is the groups that earned least.
  const grouped = async (range: NumbersRange, column: "table_no" | "payment_method"): Promise<GroupRow[]> => {
    if (none(range)) return [];
    // Table 4 of one business is not table 4 of another; cash is cash everywhere.
    const business = column === "table_no" ? sql<number>`orders.business_id` : sql<number>`0`;
    const rows = await within(range)
      .where("orders.state", "=", SERVED)
      .select([
        `orders.${column} as key`,
        business.as("business_id"),
        sql<number>`COUNT(*)`.as("orders"),
        sum(sql.ref("orders.total_cents")).as("cents"),
      ])
      // (A constant in GROUP BY would be a column's position to SQLite.)
      .groupBy(column === "table_no" ? [business, `orders.${column}`] : [`orders.${column}`])
      .orderBy("cents", "desc")
      .limit(GROUP_LIMIT)
      .execute();
    // For payment methods `businessId` is 0, as one row then covers every business in the range.
    return rows.map((row) => ({
      key: row.key,
      businessId: Number(row.business_id),
      orders: Number(row.orders),
      takingsCents: Number(row.cents),
    }));
  };

  return {
    // One pass counts served and cancelled together, so state is not filtered: a slot whose orders
    // are all in other states still comes back, with zeros. The slots come in no set order and
    // slots without orders are absent.
    async slots(range) {
      if (none(range)) return [];
      const rows = await within(range)
        .select([
          slot.as("slot"),
          sum(when(served, 1)).as("served"),
          sum(when(served, sql.ref("orders.total_cents"))).as("cents"),
          sum(when(sql<SqlBool>`orders.state = ${sql.lit(CANCELLED)}`, 1)).as("cancelled"),
        ])
        .groupBy(slot)
        .execute();
      return rows.map((row) => ({
        slot: Number(row.slot),
        served: Number(row.served),
        takingsCents: Number(row.cents),
        cancelled: Number(row.cancelled),
      }));
    },

    // Each served order is multiplied into its lines, then grouped by business and dish id, so a
    // dish renamed between orders stays one row under the alphabetically first title. Two at 120
    // cents and one at 150 give qty 3 and 390 cents.
    async dishes(range) {
      if (none(range)) return [];
      const id = sql<string>`line.value ->> 'id'`;
      const qty = sql<number>`CAST(line.value ->> 'qty' AS BIGINT)`;
      const unit = sql<number>`CAST(line.value ->> 'unitCents' AS BIGINT)`;
      const rows = await db
        .selectFrom(["orders", parts.orderLines()])
        .where("orders.business_id", "in", range.businessIds)
        .where("orders.created_at", ">=", range.from)
        .where("orders.created_at", "<", range.to)
        .where("orders.state", "=", SERVED)
        .select([
          "orders.business_id",
          id.as("id"),
          sql<string>`MIN(line.value ->> 'title')`.as("title"),
          sum(qty).as("qty"),
          sum(sql`${qty} * ${unit}`).as("cents"),
        ])
        .groupBy(["orders.business_id", id])
        .orderBy("qty", "desc")
        .limit(GROUP_LIMIT)
        .execute();
      // The id is made text here because a database may return a JSON number as a number; a title
      // missing from every line becomes empty text.
      return rows.map((row) => ({
        businessId: Number(row.business_id),
        id: String(row.id),
        title: row.title ?? "",
        qty: Number(row.qty),
        takingsCents: Number(row.cents),
      }));
    },

    tables: (range) => grouped(range, "table_no"),
    payments: (range) => grouped(range, "payment_method"),

    // Reasons are merged across the businesses of the range, and orders cancelled without a reason
    // form a group of their own under the text stored for them.
    async cancelled(range) {
      if (none(range)) return [];
      const rows = await within(range)
        .where("orders.state", "=", CANCELLED)
        .select(["orders.reason as reason", sql<number>`COUNT(*)`.as("orders")])
        .groupBy("orders.reason")
        .orderBy("orders", "desc")
        .limit(GROUP_LIMIT)
        .execute();
      return rows.map((row) => ({ reason: row.reason, orders: Number(row.orders) }));
    },

    // Orders in every state are returned, with no limit, so the range alone bounds the size. The
    // id settles the order of rows created in the same millisecond, and `items` stays the stored
    // JSON text.
    async orders(range) {
      if (none(range)) return [];
      const rows = await within(range)
        .select([
          "orders.order_id",
          "orders.business_id",
          "orders.created_at",
          "orders.table_no",
          "orders.state",
          "orders.payment_method",
          "orders.reason",
          "orders.note",
          "orders.total_cents",
          "orders.items",
        ])
        .orderBy("orders.created_at")
        .orderBy("orders.order_id")
        .execute();
      return rows.map((row) => ({
        orderId: Number(row.order_id),
        businessId: Number(row.business_id),
        createdAt: Number(row.created_at),
        table: row.table_no,
        state: row.state,
        paymentMethod: row.payment_method,
        reason: row.reason,
        note: row.note,
        totalCents: Number(row.total_cents),
        items: row.items,
      }));
    },
  };
}
