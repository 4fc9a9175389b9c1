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

  it("refuse an order that cannot be stored without losing the ones after it", async () => {
    const before = (await store.orders.forBusiness(businessId)).length;
    const settled = await Promise.allSettled([
      store.orders.create(order()),
      store.orders.create(order({ businessId: 987654 })),
    ]);
    expect(settled[1].status).toBe("rejected");
    const stored = settled.filter((result) => result.status === "fulfilled").length;
    expect(await store.orders.forBusiness(businessId)).toHaveLength(before + stored);
    // The database is not left inside a transaction: the next order commits.
    const next = await store.orders.create(order({ followHash: "after" }));
    expect((await store.orders.byId(next.order.orderId))?.followHash).toBe("after");
    expect(await store.orders.forBusiness(businessId)).toHaveLength(before + stored + 1);
  });
});
