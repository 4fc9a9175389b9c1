import { afterEach, describe, expect, it } from "vitest";
import type { Store } from "../db/store.js";
import { testStore } from "../test/harness.js";
import type { PushChannel, PushMessage } from "./message.js";
import { orderPush, type OrderPush } from "./order-push.js";

/** A business with one manager whose browser is subscribed, and a way to place its orders. */
async function restaurant(store: Store) {
  const owner = await store.users.create({
    email: `owner.${Date.now()}.${Math.random()}@example.com`,
    passHash: "x",
    name: "Anna",
    sname: "Bianchi",
    meta: {},
  });
  if (!owner) throw new Error("no owner");
  const fields = { address: "", city: "", phone: "", email: "", logo: "", cover: "", lat: "", lng: "" };
  const business = await store.businesses.create(
    owner.userId,
    { ...fields, name: "Osteria", theme: "red" },
    {},
  );
  await store.push.save(`https://push.example/${owner.userId}`, "browser", owner.userId);
  const place = async (table: string) =>
    (
      await store.orders.create({
        businessId: business.businessId,
        userId: null,
        paymentMethod: "cash",
        shippingMethod: "table",
        items: [{ id: "1", title: "Pizza", qty: 2, unitCents: 800, note: "" }],
        totalCents: 1600,
        table,
        note: "",
        followHash: "",
      })
    ).order;
  return { place };
}

const recorder = () => {
  const sent: PushMessage[] = [];
  const channel: PushChannel = {
    async send(_token, message) {
      sent.push(message);
      return "sent";
    },
  };
  return { sent, channel };
};
const quiet = () => undefined;

describe("pushes from the stored outbox", () => {
  const senders: OrderPush[] = [];
  const stores: Store[] = [];
  afterEach(async () => {
    for (const sender of senders.splice(0)) sender.close();
    await Promise.all(stores.splice(0).map((store) => store.close()));
  });
  const open = async () => {
    const store = await testStore();
    stores.push(store);
    return store;
  };
  const sender = (store: Store, channel: PushChannel, timing = {}) => {
    const made = orderPush(store, { browser: channel, phone: undefined }, quiet, timing);
    senders.push(made);
    return made;
  };

  it("sends an order once though two instances read the outbox", async () => {
    const store = await open();
    const { place } = await restaurant(store);
    const first = recorder();
    const second = recorder();
    const placing = sender(store, first.channel, { pollMs: 20 });
    sender(store, second.channel, { pollMs: 20 });
    for (const table of ["1", "2", "3"]) placing.orderArrived(await place(table), "Osteria");
    await expect.poll(() => first.sent.length + second.sent.length).toBe(3);
    // A few more rounds of both readers send nothing again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const titles = [...first.sent, ...second.sent].map((message) => message.title).sort();
    expect(titles).toEqual([
      "Nuovo ordine al tavolo 1",
      "Nuovo ordine al tavolo 2",
      "Nuovo ordine al tavolo 3",
    ]);
  });

  it("has another instance send what an instance took and never sent (it died)", async () => {
    const store = await open();
    const { place } = await restaurant(store);
    // The first instance takes the order and hangs in the push service's call, as if killed.
    let taken = false;
    const dying: PushChannel = {
      send: () => {
        taken = true;
        return new Promise(() => undefined);
      },
    };
    const first = sender(store, dying, { holdMs: 300, pollMs: 60_000 });
    const order = await place("7");
    first.orderArrived(order, "Osteria");
    // Watched through its channel: a reading of the outbox here would take the row itself.
    await expect.poll(() => taken).toBe(true);
    first.close();
    const survivor = recorder();
    sender(store, survivor.channel, { holdMs: 300, pollMs: 50 });
    await expect.poll(() => survivor.sent.map((message) => message.body)).toEqual(["Osteria: 2 prodotti"]);
    // Sent and marked: nothing is left to take.
    await expect
      .poll(async () => (await store.push.claimOutbox(10, Date.now() + 1, Date.now() + 60_000)).length)
      .toBe(0);
  });

  it("puts every stored order in the outbox, in the order's own transaction", async () => {
    const store = await open();
    const { place } = await restaurant(store);
    const placed = [await place("1"), await place("2")];
    // No sender runs: the rows are there for whoever reads first.
    const rows = await store.push.claimOutbox(10, Date.now() + 1000, Date.now());
    expect(rows.map((row) => row.orderId)).toEqual(placed.map((order) => order.orderId));
  });
});
