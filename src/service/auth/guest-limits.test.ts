/*
 * Tests the guest limits at two levels. The first group sends orders and check-ins over HTTP to a
 * running service, all from one client address, and looks at the statuses and the stored orders.
 * The second drives GuestLimits directly, with a clock set by hand, on counts in memory and on
 * counts shared through a database. The tests of the first group share one service and its counts,
 * so they use different tables to stay out of each other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Store } from "../db/store.js";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startService,
  tempDir,
  testStore,
  type Running,
} from "../test/harness.js";
import { GuestLimits, ORDER_LIMITS, memoryCounts, sharedCounts } from "./guest-limits.js";

let running: Running;
let base: string;
// The owner publishes a menu with a single product, id 1, which is the one every test order asks
// for.
beforeAll(async () => {
  running = await startService();
  base = running.base;
  const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
  await call(
    base,
    "UPDATE",
    "business/50002",
    {
      meta: {
        menu_module_data: {
          categories: [{ id: 1, title: "Bar" }],
          products: [{ id: 1, title: "Caffè", category: 1, price: "1.20", enabled: 1 }],
        },
      },
    },
    owner,
  );
});
afterAll(() => running.service.close());

/**
 * The alphabet has 64 characters and the index runs from 0 to 63. Tests use 22 characters for a
 * device tag and 43 for the rest of an order key.
 */
const random = (length: number): string =>
  Array.from(
    { length },
    () => "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-"[(Math.random() * 64) | 0],
  ).join("");

/** Every request of this file comes from the one loopback address, as from a restaurant's Wi-Fi. */
const placeOrder = (device: string, table: string, businessId = 50002) =>
  call(base, "POST", "BusinessMenuOrder/", {
    business_id: businessId,
    payment_method: "cash",
    shipping_method: "table",
    order_data: { 1: { qty: 1, id: 1 } },
    table,
    order_key: device === "" ? random(43) : `${device}.${random(43)}`,
  });

/**
 * Counts in the store itself, so a refused order that was saved all the same would show.
 */
const storedOrders = async () => (await running.service.store.orders.forBusiness(50002)).length;

describe("order and check-in limits behind one client address", () => {
  it("let a full room of 40 tables order at once while one device's flood is stopped", async () => {
    // Two guests at each of 40 tables, each ordering twice: 160 orders within the minute.
    const guests = Array.from({ length: 80 }, (_, i) => ({
      device: random(22),
      table: String(1 + (i % 40)),
    }));
    const rounds = [];
    // Each round sends 80 orders at once. After two rounds a device has 2 of its 6, a table 4 of
    // its 12, and the business 160 of its 240 from this address, so nothing may be refused.
    for (let round = 0; round < 2; round++)
      rounds.push(...(await Promise.all(guests.map((guest) => placeOrder(guest.device, guest.table)))));
    expect(rounds.map((answer) => answer.status).filter((status) => status !== 200)).toEqual([]);

    const before = await storedOrders();
    const flooder = random(22);
    const flood = [];
    // Sent one after another, so the refusals must follow the accepted orders: 6 pass, the other
    // 14 get 429.
    for (let i = 0; i < 20; i++) flood.push(await placeOrder(flooder, "41"));
    const statuses = flood.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(ORDER_LIMITS.device.perMinute);
    expect(statuses.slice(ORDER_LIMITS.device.perMinute).every((status) => status === 429)).toBe(true);
    expect(flood.at(-1)?.body).toMatchObject({ status: "error", error: ["too_many_orders"] });
    // The store grows by 6, not 20.
    expect(await storedOrders()).toBe(before + ORDER_LIMITS.device.perMinute);

    // The others in the room go on ordering.
    expect((await placeOrder(random(22), "7")).status).toBe(200);
  });

  it("stop one table flooding from ever-new device tags", async () => {
    const answers = [];
    // Each order has a new device tag, so no device count goes above 1. Table 99 takes 12 of the
    // 15 orders and the last 3 are refused.
    for (let i = 0; i < ORDER_LIMITS.table.perMinute + 3; i++)
      answers.push(await placeOrder(random(22), "99"));
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(3);
  });

  it("stop check-ins flooding one table and keep the other tables open", async () => {
    const checkIn = (table: string) =>
      call(base, "POST", "checkin/", { business_id: 50002, table, seats: 2, device: random(22) });
    const answers = [];
    for (let i = 0; i < 15; i++) answers.push((await checkIn("5")).status);
    expect(answers.filter((status) => status === 429).length).toBeGreaterThan(0);
    // The table limit for check-ins is 12, so refusals can start only with the thirteenth.
    expect(answers.slice(0, 12).every((status) => status === 200)).toBe(true);
    expect((await checkIn("6")).status).toBe(200);
  });
});

describe("the counts behind the limits", () => {
  it("hold one business's burst from one address whatever devices and tables it names", async () => {
    let now = 1_000_000;
    const limits = new GuestLimits(memoryCounts(), 1, () => now);
    // Each i gives a new device and a new table, which leaves the business-address count as the
    // first to fill.
    const keys = (i: number) => ({ businessId: 1, device: `d${i}`, table: `t${i}`, ip: "203.0.113.9" });
    let admitted = 0;
    // Makes 250 attempts, of which 240 are admitted and 10 refused.
    for (let i = 0; i < ORDER_LIMITS.businessAddress.perMinute + 10; i++) {
      await limits.admit("order", keys(i), ORDER_LIMITS).then(
        () => admitted++,
        () => undefined,
      );
    }
    expect(admitted).toBe(ORDER_LIMITS.businessAddress.perMinute);
    // Another business behind the same address still takes orders, and the next minute all do.
    await expect(
      limits.admit("order", { ...keys(-1), businessId: 2 }, ORDER_LIMITS),
    ).resolves.toBeUndefined();
    // A window ends once its full 60,000 ms have passed, so exactly that step starts a new count.
    now += 60_000;
    await expect(limits.admit("order", keys(-2), ORDER_LIMITS)).resolves.toBeUndefined();
  });

  // Collected here so that they are closed even when an expectation fails.
  const stores: Store[] = [];
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });
  it.skipIf(!process.env.DATABASE_URL)("are shared by the instances of one database", async () => {
    const folder = tempDir();
    const [first, second] = [await testStore(folder), await testStore(folder)];
    stores.push(first, second);
    // A fixed time keeps all hits in one window, however long the database takes.
    const now = Date.now();
    const [a, b] = [first, second].map(
      (store) => new GuestLimits(sharedCounts(store.throttles), 1, () => now),
    );
    const keys = { businessId: 1, device: "one-device", table: "", ip: "203.0.113.10" };
    const results = [];
    // Odd turns go to a, even ones to b, so each sees 4 of the 8 attempts. Neither would reach the
    // limit of 6 alone; exactly 6 admitted shows that they count together.
    for (let i = 0; i < ORDER_LIMITS.device.perMinute + 2; i++)
      results.push(
        await (i % 2 ? a : b).admit("order", keys, ORDER_LIMITS).then(
          () => true,
          () => false,
        ),
      );
    expect(results.filter(Boolean)).toHaveLength(ORDER_LIMITS.device.perMinute);
  });
});
