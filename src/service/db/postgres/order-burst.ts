import { sql, type Kysely } from "kysely";
import type { Database } from "../query/database.js";
import type { NewOrder } from "../store.js";
import { databaseUnavailable } from "../unavailable.js";

/** What the database made of one order of a burst. */
export interface Placed {
  orderId: number;
  eventId: number;
  createdAt: number;
  firstAtTable: boolean;
}

/**
 * The lock key of a business's table (FNV-1a of "<business>:<table>", a 32-bit integer): the
 * orders of one table take turns, those of other tables and of other businesses do not wait.
 * Two tables that share a key only wait for each other.
 */
export function tableKey(businessId: number, table: string): number {
  let hash = 0x811c9dc5;
  for (const char of `${businessId}:${table}`) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

interface PlacedRow {
  n: number;
  order_id: number;
  event_id: number;
  first_at_table: boolean;
}

/**
 * The burst in one statement: the orders not stored before (by their key) get their ids, the
 * first order of each table without an open order is marked, the orders and then their events
 * are inserted (the events under the lock that keeps event ids in commit order). An order whose
 * key is stored already, or was being stored elsewhere meanwhile, is not in the answer.
 */
const place = (input: string) => sql<PlacedRow>`
  WITH input AS (
    SELECT * FROM json_to_recordset(${input}::json) AS x(
      n int, business_id bigint, user_id bigint, payment_method text, shipping_method text,
      items text, total_cents bigint, created_at bigint, table_no text, note text, follow_hash text)
  ),
  fresh AS MATERIALIZED (
    SELECT x.*, nextval(pg_get_serial_sequence('orders', 'order_id')) AS order_id,
      (x.table_no <> ''
        AND row_number() OVER (PARTITION BY x.business_id, x.table_no ORDER BY x.n) = 1
        AND NOT EXISTS (
          SELECT 1 FROM orders o
          WHERE o.business_id = x.business_id AND o.table_no = x.table_no
            AND o.state IN ('nuovo', 'accettato'))) AS first_at_table
    FROM input x
    WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.follow_hash = x.follow_hash AND x.follow_hash <> '')
  ),
  placed AS (
    INSERT INTO orders (order_id, business_id, user_id, payment_method, shipping_method, items,
      total_cents, created_at, updated_at, table_no, note, state, follow_hash, first_at_table)
    SELECT order_id, business_id, user_id, payment_method, shipping_method, items, total_cents,
      created_at, created_at, table_no, note, 'nuovo', follow_hash, first_at_table::int
    FROM fresh ORDER BY n
    ON CONFLICT (follow_hash) WHERE follow_hash <> '' DO NOTHING
    RETURNING order_id, business_id, created_at
  ),
  turn AS (SELECT pg_advisory_xact_lock(3, hashtext(current_schema() || ':order_events')) AS held),
  noted AS (
    INSERT INTO order_events (business_id, order_id, state, created_at)
    SELECT p.business_id, p.order_id, 'nuovo', p.created_at FROM placed p, turn ORDER BY p.order_id
    RETURNING event_id, order_id
  )
  SELECT f.n, f.order_id, e.event_id, f.first_at_table FROM fresh f JOIN noted e ON e.order_id = f.order_id`;

/**
 * Places the orders on one connection `db`; answers what was placed by each order's position.
 * With a table among them, the tables' locks are taken first (sorted, so bursts never wait on
 * each other in a circle) in the transaction's first round trip; without, the statement is its
 * own transaction.
 */
export async function placeBurst(
  db: Kysely<Database>,
  orders: readonly NewOrder[],
): Promise<Map<number, Placed>> {
  const createdAt = Date.now();
  const keys = [
    ...new Set(
      orders.filter((order) => order.table !== "").map((order) => tableKey(order.businessId, order.table)),
    ),
  ].sort((a, b) => a - b);
  const input = JSON.stringify(
    orders.map((order, n) => ({
      n,
      business_id: order.businessId,
      user_id: order.userId,
      payment_method: order.paymentMethod,
      shipping_method: order.shippingMethod,
      items: JSON.stringify(order.items),
      total_cents: order.totalCents,
      created_at: createdAt,
      table_no: order.table,
      note: order.note,
      follow_hash: order.followHash,
    })),
  );
  const turns = keys.length > 0;
  try {
    // The keys are 32-bit integers made here (never text from a request), so they may stand in
    // the text: BEGIN and the locks then go in one round trip.
    if (turns)
      await sql
        .raw(
          `BEGIN; SELECT pg_advisory_xact_lock(4, k) FROM (SELECT unnest(ARRAY[${keys.map((key) => key.toFixed(0)).join(",")}]::int[]) AS k ORDER BY 1) AS turns`,
        )
        .execute(db);
    const { rows } = await place(input).execute(db);
    if (turns) {
      const { rows: ended } = await sql.raw<{ command?: string }>("COMMIT").execute(db);
      if (ended[0]?.command === "ROLLBACK") throw new Error("order burst rolled back");
    }
    return new Map(
      rows.map((row) => [
        row.n,
        { orderId: row.order_id, eventId: row.event_id, createdAt, firstAtTable: row.first_at_table },
      ]),
    );
  } catch (error) {
    // A connection that is out of reach is thrown away with its transaction.
    if (turns && !databaseUnavailable(error))
      await sql
        .raw("ROLLBACK")
        .execute(db)
        .catch(() => {});
    throw error;
  }
}
