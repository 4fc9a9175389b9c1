import { sql } from "kysely";
import type { DialectParts } from "../tables/parts.js";
import { sqliteSearch } from "./business-search.js";
import { sqliteOrderParts } from "./group-commit.js";

export const sqliteParts: DialectParts = {
  isUniqueViolation: (error) =>
    error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE",
  // An id given on insert moves SQLite's own counter on.
  followIds: async () => {},
  // One process writes the file, one transaction at a time.
  rowLocks: false,
  sessionId: sql<number>`rowid`,
  // The column is COLLATE NOCASE, as its unique index.
  sameEmail: (address) => sql`email = ${address}`,
  bytewise: (column) => sql`${sql.ref(column)} COLLATE BINARY`,
  contains: (column, text) => sql`instr(${sql.ref(column)}, ${text}) > 0`,
  idList: (ids) => JSON.stringify(ids),
  inIdList: (column, list) =>
    sql`${typeof column === "string" ? sql.ref(column) : column} IN (SELECT value FROM json_each(${list}))`,
  newestDeviceLast: sql`rowid DESC`,
  search: sqliteSearch,
  orderLines: () => sql<{ value: string }>`json_each(orders.items)`.as("line"),
  orders: sqliteOrderParts,
};
