/*
 * Guards the speed of the order queries by checking SQLite's plans for them. It records the text
 * of each statement prepared while orderLife runs, then asks EXPLAIN QUERY PLAN about the recorded
 * SELECTs on three tables. A query is covered only if orderLife triggers it, so a new store method
 * needs a call there.
 */
import { describe, expect, it } from "vitest";
import path from "node:path";
import { tempDir } from "../../test/harness.js";
import { sqliteQuery } from "../query/dialects.js";
import { tableStores, type TableStores } from "../tables/index.js";
import { openDatabase } from "./open.js";
import { sqliteParts } from "./parts.js";
import { ownedBusiness } from "../tables/test-business.js";

/** What an order placed, followed and handled asks of the store, and of the managers' devices. */
async function orderLife(store: TableStores): Promise<void> {
  const { ownerId, businessId } = await ownedBusiness(store);
  const order = {
    businessId,
    userId: null,
    paymentMethod: "cash",
    shippingMethod: "table",
    items: [],
    totalCents: 120,
    table: "4",
    note: "",
    followHash: "f1",
  };
  const { order: placed } = await store.orders.create(order);
  // The same follow hash again, so that the lookup of an already stored order is recorded too.
  await store.orders.create(order);
  await store.orders.transition(placed.orderId, ["nuovo"], "accettato", "");
  await store.orders.markOpened(placed.orderId);
  await store.orders.openFor(businessId);
  await store.orders.eventsAfter(businessId, 0, 10);
  await store.orders.eventsAfterFor([businessId], 0, 10);
  await store.orders.orderEventsAfter(placed.orderId, 0);
  await store.orders.lastEventId(businessId);
  await store.push.save("tok", "web", ownerId);
  await store.push.forManagersOf(businessId);
  await store.push.forUser(ownerId);
  await store.push.claimOutbox(10, Date.now() + 1000, Date.now());
}

// What each order placed reads: its orders and events, and its managers' devices to notify.
describe("the queries of an order's life", () => {
  it("read orders, events and devices through an index, never the whole table", async () => {
    const db = openDatabase(path.join(tempDir(), "plans.sqlite"));
    const prepared: string[] = [];
    // The unwrapped function is kept, so the EXPLAIN statements below are not recorded themselves.
    const prepare = db.prepare.bind(db);
    // Replaced before the stores are built, or statements prepared during their setup would be
    // missed.
    db.prepare = ((text: string) => {
      prepared.push(text);
      return prepare(text);
    }) as typeof db.prepare;
    const q = sqliteQuery(db);
    await orderLife(tableStores(q, sqliteParts));
    const plans = prepared
      .filter((text) => /^\s*select/i.test(text) && /\b(orders|order_events|push_tokens)\b/.test(text))
      .map((text) => {
        const count = (text.match(/\?/g) ?? []).length;
        // EXPLAIN QUERY PLAN does not run the query, so the values only have to fill the
        // placeholders.
        const args = Array.from({ length: count }, (_, i) => (i === 0 ? 1 : "x"));
        const rows = prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[];
        return { text, plan: rows.map((row) => row.detail).join("; ") };
      });
    // Without this, a recorder or filter that caught nothing would let the next check pass on an
    // empty list.
    expect(plans.length).toBeGreaterThan(5);
    // SCAN also appears when SQLite walks an entire index, so that fails as well; SEARCH is what
    // passes.
    expect(plans.filter(({ plan }) => /\bSCAN (orders|order_events|push_tokens)\b/.test(plan))).toEqual([]);
    await q.destroy();
  });
});
