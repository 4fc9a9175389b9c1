/*
 * Gathers the SQL fragments, value conversions and builders that take a PostgreSQL form into one
 * object, so code written against `DialectParts` can use them without naming the database.
 */
import { sql } from "kysely";
import type { DialectParts } from "../tables/parts.js";
import { postgresSearch } from "./business-search.js";
import { postgresOrderParts } from "./order-turns.js";

export const postgresParts: DialectParts = {
  isUniqueViolation: (error) => error instanceof Error && "code" in error && error.code === "23505",
  // An id given on insert leaves the identity's sequence behind: it moves on past the highest.
  async followIds(q, table, column) {
    // The final `false` makes the set value itself the next id: a highest id of 41 gives 42, an
    // empty table gives 1.
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      (SELECT COALESCE(MAX(${sql.ref(column)}), 0) + 1 FROM ${sql.table(table)}), false)`.execute(q);
  },
  rowLocks: true,
  sessionId: sql<number>`session_id`,
  // The unique index is on lower(email).
  sameEmail: (address) => sql`lower(email) = lower(${address})`,
  bytewise: (column) => sql`${sql.ref(column)} COLLATE "C"`,
  // `strpos` takes the text literally, so `%` and `_` are no wildcards here.
  contains: (column, text) => sql`strpos(${sql.ref(column)}, ${text}) > 0`,
  idList: (ids) => ids.map(String),
  inIdList: (column, list) =>
    sql`${typeof column === "string" ? sql.ref(column) : column} = ANY(${list}::bigint[])`,
  newestDeviceLast: sql`token`,
  search: postgresSearch,
  orderLines: () => sql<{ value: string }>`jsonb_array_elements(orders.items::jsonb)`.as("line"),
  orders: postgresOrderParts,
};
