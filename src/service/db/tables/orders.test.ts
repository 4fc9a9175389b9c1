import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStore } from "../../test/harness.js";
import type { NewOrder, Store } from "../store.js";
import { ownedBusiness } from "./test-business.js";

let store: Store;
let businessId: number;
const order = (changes: Partial<NewOrder> = {}): NewOrder => ({
  businessId,
  userId: null,
  paymentMethod: "cash",
  shippingMethod: "table",
  items: [{ id: "1", title: "Caffè", qty: 1, unitCents: 120, note: "" }],
  totalCents: 120,
  table: "7",
  note: "",
  followHash: "",
  ...changes,
});

beforeAll(async () => {
  store = await testStore();
  ({ businessId } = await ownedBusiness(store));
});
afterAll(() => store.close());

describe("orders placed together", () => {
  it("store each once with its event, the first at a table marked, a key sent again answered by the stored order", async () => {
    const placed = await Promise.all([
      store.orders.create(order({ table: "1", followHash: "k1" })),
      store.orders.create(order({ table: "1", followHash: "k2" })),
      store.orders.create(order({ table: "1", followHash: "k1" })),
    ]);
    // On PostgreSQL the three take turns in no set order: whichever is stored first is the
    // table's first, and whichever copy of the key comes second is answered by the first.
    const [one, other, again] = placed;
    expect([one, other].filter((created) => created.order.firstAtTable)).toHaveLength(1);
    expect(again.order.firstAtTable).toBe(one.order.firstAtTable);
    expect([one, again].filter((created) => created.repeated)).toHaveLength(1);
    expect(other.repeated ?? false).toBe(false);
    expect(again.order.orderId).toBe(one.order.orderId);
    expect(again.event).toEqual(one.event);
    const events = await store.orders.orderEventsAfter(placed[1].order.orderId, 0);
    expect(events).toEqual([placed[1].event]);
  });

  it("refuse an order that cannot be stored alone: the others placed with it are stored and answered", async () => {
    const before = (await store.orders.forBusiness(businessId)).length;
    // Placed together, so they share a write: the middle one names a business that is gone.
    const settled = await Promise.allSettled([
      store.orders.create(order({ followHash: "before-gone" })),
      store.orders.create(order({ businessId: 987654 })),
      store.orders.create(order({ followHash: "after-gone" })),
    ]);
    expect(settled.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    const placed = settled.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
    for (const { order: row, event } of placed) {
      expect((await store.orders.byId(row.orderId))?.followHash).toBe(row.followHash);
      expect(await store.orders.orderEventsAfter(row.orderId, 0)).toEqual([event]);
    }
    expect(await store.orders.forBusiness(businessId)).toHaveLength(before + 2);
    // The database is not left inside a transaction: the next order commits.
    const next = await store.orders.create(order({ followHash: "after" }));
    expect((await store.orders.byId(next.order.orderId))?.followHash).toBe("after");
  });
});
