/*
 * Checks that the order store's SELECT statements do not scan the orders or order_events tables.
 * It records the SQL while the store is built, then asks SQLite to explain each recorded query.
 */
import { describe, expect, it } from "vitest";
import path from "node:path";
import { tempDir } from "../../test/harness.js";
import { openDatabase, type Db } from "./open.js";
import { sqliteOrders } from "./orders.js";

/** Every statement the order store prepares, with the plan SQLite picks for it. */
function plans(db: Db): { sql: string; plan: string }[] {
  const prepared: string[] = [];
  // Kept bound to the database because the recorder below replaces the method but still has to
  // call it.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as Db["prepare"];
  sqliteOrders(db);
  db.prepare = prepare;
  return prepared
    .filter((sql) => /^\s*SELECT/i.test(sql))
    .map((sql) => {
      const statement = prepare(`EXPLAIN QUERY PLAN ${sql}`);
      const count = (sql.match(/\?/g) ?? []).length;
      // The query is explained, not run, so the values are arbitrary, but their number must match
      // the placeholders.
      const args = Array.from({ length: count }, (_, i) => (i === 0 ? 1 : "x"));
      const rows = statement.all(...args) as { detail: string }[];
      return { sql: sql.replace(/\s+/g, " ").trim(), plan: rows.map((row) => row.detail).join("; ") };
    });
}

describe("the order store's queries", () => {
  it("read the orders and their events through an index, never the whole table", () => {
    const db = openDatabase(path.join(tempDir(), "plans.sqlite"));
    const found = plans(db);
    // Guards against an empty recording, which would pass the scan check without testing anything.
    expect(found.length).toBeGreaterThan(5);
    const scans = found.filter(({ plan }) => /\bSCAN (orders|order_events)\b/.test(plan));
    expect(scans).toEqual([]);
    db.close();
  });
});
