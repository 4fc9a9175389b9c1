/*
 * Checks that the order and push stores' queries do not scan the tables named in their patterns.
 * Each store is built on a migrated database while its prepare calls are recorded, and SQLite then
 * explains each recorded SELECT.
 */
import { describe, expect, it } from "vitest";
import path from "node:path";
import { tempDir } from "../../test/harness.js";
import { openDatabase, type Db } from "./open.js";
import { sqliteOrders } from "./orders.js";
import { sqlitePush } from "./push.js";

/** Every query a store prepares, with the plan SQLite picks for it. */
function plans(db: Db, store: (db: Db) => unknown): { sql: string; plan: string }[] {
  const prepared: string[] = [];
  const prepare = db.prepare.bind(db);
  // Records the SQL and passes it on, so the store still gets working statements while it is being
  // built.
  db.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as Db["prepare"];
  store(db);
  // Restored before the explaining starts. A query prepared later, inside a store method, is not
  // recorded.
  db.prepare = prepare;
  return prepared
    .filter((sql) => /^\s*SELECT/i.test(sql))
    .map((sql) => {
      const statement = prepare(`EXPLAIN QUERY PLAN ${sql}`);
      const count = (sql.match(/\?/g) ?? []).length;
      // A count that differs from the placeholders would throw; the values themselves do not
      // matter, as the query is not run.
      const args = Array.from({ length: count }, (_, i) => (i === 0 ? 1 : "x"));
      const rows = statement.all(...args) as { detail: string }[];
      return { sql: sql.replace(/\s+/g, " ").trim(), plan: rows.map((row) => row.detail).join("; ") };
    });
}

// What each order placed reads: its orders and events, and its managers' devices to notify.
describe.each([
  ["orders", sqliteOrders, /\bSCAN (orders|order_events)\b/],
  ["devices", sqlitePush, /\bSCAN push_tokens\b/],
])("the %s store's queries", (_name, store, scan) => {
  it("read through an index, never the whole table", () => {
    const db = openDatabase(path.join(tempDir(), "plans.sqlite"));
    const found = plans(db, store);
    // The push store prepares exactly two SELECTs, the fewest that pass here.
    expect(found.length).toBeGreaterThan(1);
    // Only the tables named in the pattern are watched, and a full scan through an index also
    // matches it.
    expect(found.filter(({ plan }) => scan.test(plan))).toEqual([]);
    db.close();
  });
});
