/*
 * Checks the owner's numbers against a real store filled with four orders in two businesses. The
 * orders share a table name and a dish id across the businesses, so sums grouped without the
 * business would show up as merged rows. The setup runs once and the test only reads.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { testStore } from "../../test/harness.js";
import type { OrderState, Store } from "../store.js";

let store: Store;
const ids: number[] = [];

const FIELDS = {
  address: "",
  city: "",
  phone: "",
  email: "",
  logo: "",
  cover: "",
  lat: "",
  lng: "",
  theme: "",
};

/**
 * Every order has one line of dish "1" at 250 cents, so its total is `qty` times 250.
 */
async function order(businessId: number, table: string, qty: number, end: OrderState): Promise<void> {
  const { order } = await store.orders.create({
    businessId,
    userId: null,
    paymentMethod: "cash",
    shippingMethod: "table",
    items: [{ id: "1", title: `Piatto ${businessId}`, qty, unitCents: 250, note: "" }],
    totalCents: qty * 250,
    table,
    note: "",
    followHash: "",
  });
  // An order starts as "nuovo", so only another end state needs a transition.
  if (end !== "nuovo") await store.orders.transition(order.orderId, ["nuovo"], end, "");
}

beforeAll(async () => {
  store = await testStore();
  const owner = await store.users.create({
    email: `numbers.${Date.now()}@example.com`,
    passHash: "x",
    name: "",
    sname: "",
    meta: {},
  });
  for (const name of ["Bar Uno", "Bar Due"])
    ids.push((await store.businesses.create(owner!.userId, { name, ...FIELDS }, {})).businessId);
  // Served are 2 × 250 = 500 and 3 × 250 = 750. The cancelled and the open order, with 9 each,
  // would visibly distort any sum that took them in.
  await order(ids[0], "4", 2, "servito");
  await order(ids[1], "4", 3, "servito");
  await order(ids[1], "4", 9, "annullato");
  await order(ids[1], "5", 9, "nuovo");
});
afterAll(async () => {
  await store.close();
});

it("keeps two businesses' tables and same-id dishes apart, and sums their payments together", async () => {
  // The extra minute keeps orders created just now inside the exclusive upper bound.
  const range = { businessIds: ids, from: 0, to: Date.now() + 60_000 };
  // Sorted so that the comparison doesn't depend on the order of the rows.
  const byBusiness = <T extends { businessId: number }>(rows: T[]) =>
    [...rows].sort((a, b) => a.businessId - b.businessId);
  expect(byBusiness(await store.numbers.tables(range))).toEqual([
    { key: "4", businessId: ids[0], orders: 1, takingsCents: 500 },
    { key: "4", businessId: ids[1], orders: 1, takingsCents: 750 },
  ]);
  expect(byBusiness(await store.numbers.dishes(range))).toEqual([
    { businessId: ids[0], id: "1", title: `Piatto ${ids[0]}`, qty: 2, takingsCents: 500 },
    { businessId: ids[1], id: "1", title: `Piatto ${ids[1]}`, qty: 3, takingsCents: 750 },
  ]);
  expect(await store.numbers.payments(range)).toEqual([
    { key: "cash", businessId: 0, orders: 2, takingsCents: 1250 },
  ]);
  // The orders may fall on both sides of a quarter hour, so the test adds up the slots instead of
  // expecting one.
  const slots = await store.numbers.slots(range);
  expect(slots.reduce((sum, slot) => sum + slot.served, 0)).toBe(2);
  expect(slots.reduce((sum, slot) => sum + slot.takingsCents, 0)).toBe(1250);
  expect(slots.reduce((sum, slot) => sum + slot.cancelled, 0)).toBe(1);
  // One business alone, and a range that ends before the orders: nothing of the other.
  expect(await store.numbers.tables({ ...range, businessIds: [ids[0]] })).toHaveLength(1);
  expect(await store.numbers.slots({ ...range, to: 1 })).toEqual([]);
});
