/*
 * Places many orders at the same moment and checks that none is lost, stored twice or mixed up
 * with another. The first block sends them through the HTTP route and compares the answers with
 * what a live screen receives. The second skips the route and writes through two stores over the
 * same data, and it runs only when DATABASE_URL is set. Both use the service started once before
 * the tests, whose data directory the second store needs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewOrder, Store } from "../db/store.js";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startService,
  testStore,
  type Running,
} from "../test/harness.js";
import { deliveryFaults, LiveScreen } from "../test/live-screen.js";

const BUSINESS = 50003;

let running: Running;
let base: string;
beforeAll(async () => {
  // Many orders from one address and one table in a moment: the guests' limits stay out of it.
  running = await startService(undefined, { GUEST_LIMIT_SCALE: "0" });
  base = running.base;
});
afterAll(() => running.service.close());

describe("orders placed together", () => {
  it("each get their own order and token, one first at each table, and a manager's live screen shows each once", async () => {
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    // Read before any order is placed and handed to the screen as its starting point, so events
    // from before this test do not count as unexpected.
    const after = await running.service.store.orders.lastEventId(BUSINESS);
    const screen = new LiveScreen(async () => {
      const answer = await call(base, "GET", `business/${BUSINESS}/orders/live`, {}, owner);
      return `${base}live/business/${BUSINESS}?ticket=${answer.body.data.ticket as string}`;
    }, after);
    try {
      await screen.ready;
      // The remainders spread the orders: n = 41 goes to table "42" (41 % 3 = 2) with dish 2 and
      // quantity 2. Each table value gets 20 of the 60 orders, and the note carries n, so two
      // swapped answers would show.
      const sent = Array.from({ length: 60 }, (_, n) => ({
        table: ["", "41", "42"][n % 3],
        note: `ordine ${n}`,
        dish: (n % 20) + 1,
        qty: (n % 5) + 1,
      }));
      // Promise.all keeps the answers in the order of the requests, whichever finishes first, so
      // the answer at n can be compared with sent[n].
      const answers = await Promise.all(
        sent.map(({ table, note, dish, qty }) =>
          call(base, "POST", "BusinessMenuOrder/", {
            business_id: BUSINESS,
            table,
            note,
            order_data: { [dish]: { id: dish, qty } },
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(sent.map(() => 200));
      const placed = answers.map((answer) => answer.body.data);
      expect(new Set(placed.map((order) => order.order_id)).size).toBe(sent.length);
      // Each answer is its own order, and its token reads that order back.
      placed.forEach((order, n) => {
        expect([order.table, order.note, order.order_data[0].id, order.order_data[0].qty]).toEqual([
          sent[n].table,
          sent[n].note,
          String(sent[n].dish),
          sent[n].qty,
        ]);
      });
      for (const order of placed.slice(0, 10)) {
        const read = await call(base, "GET", `BusinessMenuOrder/${order.order_id as number}`, {
          follow_token: order.follow_token,
        });
        expect([read.status, read.body.data.note]).toEqual([200, order.note]);
      }
      const firsts = (table: string) =>
        placed.filter((order) => order.table === table && order.first_at_table);
      expect([firsts("").length, firsts("41").length, firsts("42").length]).toEqual([0, 1, 1]);

      const ids = placed.map((order) => order.order_id as number);
      // An event may reach the screen after its order was answered, so this waits up to 10 seconds
      // until none is missing. Only then are duplicates and order judged, over the whole set.
      await expect.poll(() => deliveryFaults(screen.events, ids).missing.length, { timeout: 10_000 }).toBe(0);
      expect(deliveryFaults(screen.events, ids)).toEqual({
        missing: [],
        twice: [],
        unexpected: [],
        backwards: 0,
      });
    } finally {
      screen.stop();
    }
  });
});

// Instances write the same database at once only on PostgreSQL.
describe.skipIf(!process.env.DATABASE_URL)("two instances placing orders at one table at once", () => {
  let other: Store;
  beforeAll(async () => {
    other = await testStore(running.dataDir);
  });
  afterAll(() => other.close());

  it("mark one order the first at each table, give every order its own id and its one event", async () => {
    // The hash differs for each table and n, and the tables change with the round, so no order
    // here is taken for a repeat of another.
    const order = (table: string, n: number): NewOrder => ({
      businessId: BUSINESS,
      userId: null,
      paymentMethod: "cash",
      shippingMethod: "table",
      items: [{ id: "1", title: "Caffè", qty: 1, unitCents: 120, note: "" }],
      totalCents: 120,
      table,
      note: `insieme ${n}`,
      followHash: `together-${table}-${n}`,
    });
    const stores = [running.service.store, other];
    // Both connected already, so their writes meet.
    await Promise.all(stores.map((store, n) => store.orders.create(order("", n))));
    const placed = [];
    for (let round = 0; round < 5; round++) {
      const tables = [`S${round}`, `T${round}`];
      // The lowest bit of n picks the store and the next one the table: 0 and 1 go to S through
      // different stores, 2 and 3 to T. Both stores therefore compete for the first place at both
      // tables.
      placed.push(
        ...(await Promise.all(
          Array.from({ length: 40 }, (_, n) => stores[n % 2].orders.create(order(tables[(n >> 1) % 2], n))),
        )),
      );
      for (const table of tables)
        expect(placed.filter(({ order: row }) => row.table === table && row.firstAtTable)).toHaveLength(1);
    }
    expect(new Set(placed.map(({ order: row }) => row.orderId)).size).toBe(placed.length);
    expect(new Set(placed.map(({ event }) => event.eventId)).size).toBe(placed.length);
    // Read back through the second store, so the mark is checked as stored and not only as
    // returned by create.
    const stored = await other.orders.openFor(BUSINESS);
    expect(stored.filter((row) => row.table === "S0" && row.firstAtTable)).toHaveLength(1);
    for (const { order: row, event } of placed.slice(0, 10))
      expect(await other.orders.orderEventsAfter(row.orderId, 0)).toEqual([event]);
  });
});
