/*
 * Checks that live order streams lose, repeat and reorder nothing while orders come in through two
 * instances on one PostgreSQL database. Screens record the events they receive, and deliveryFaults
 * compares them with the order ids the POST answers gave. One test forces a lower event id to
 * commit after a higher one; the other runs thirty writers while screens reconnect. Screens must
 * be ready before the first order, since each starts from the last event id of that moment.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { deliveryFaults, LiveScreen } from "../test/live-screen.js";

const BUSINESSES = [50001, 50002, 50003];
const SLOW = 50001;

const order = (at: Running, businessId: number, note: string) =>
  call(at.base, "POST", "BusinessMenuOrder/", {
    business_id: businessId,
    payment_method: "cash",
    shipping_method: "table",
    order_data: { 1: { qty: 1, id: 1 } },
    note,
  });

// Concurrent writers at several businesses through two instances on one PostgreSQL database.
describe.skipIf(!process.env.DATABASE_URL)("live order feeds under concurrent writers", () => {
  let first: Running;
  let second: Running;
  let url: string;
  let token: string;
  const screens: LiveScreen[] = [];

  // Taken as a screen's starting point, so orders placed by an earlier test don't count as
  // unexpected.
  const shown = () => first.service.store.orders.lastEventIdOverall();
  const accountScreen = async (at: Running) =>
    new LiveScreen(
      async () => {
        // The address is built inside a function, so a screen can fetch a new ticket for each
        // connection.
        const ticket = (await call(at.base, "GET", "orders/live", {}, token)).body.data.ticket as string;
        return `${at.base}live/orders?ticket=${ticket}`;
      },
      await shown(),
    );
  const businessScreen = async (at: Running, businessId: number) =>
    new LiveScreen(
      async () => {
        const answer = await call(at.base, "GET", `business/${businessId}/orders/live`, {}, token);
        return `${at.base}live/business/${businessId}?ticket=${answer.body.data.ticket as string}`;
      },
      await shown(),
    );
  const watch = async (...opening: Promise<LiveScreen>[]) => {
    const opened = await Promise.all(opening);
    // Kept before waiting for ready, so afterAll stops the screens even if one never gets there.
    screens.push(...opened);
    await Promise.all(opened.map((screen) => screen.ready));
    return opened;
  };

  beforeAll(async () => {
    const shared = tempDir();
    url = await databaseFor(shared);
    const env = { DATABASE_URL: url, MEDIA_DIR: shared };
    // One data folder, as instances share their keys; the second starts once the first made them.
    first = await startService(shared, env);
    second = await startService(shared, env);
    // Every business gets the demo menu, so orders can be placed at each.
    const menu = (await first.service.store.businesses.byId(50003))!.meta.menu_module_data ?? {};
    for (const id of BUSINESSES)
      await first.service.store.businesses.update(id, {}, { menu_module_data: menu });
    // Signed in at the first instance, yet used at both; this works because they share one data
    // folder and its keys.
    token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
  });
  afterAll(async () => {
    for (const screen of screens) screen.stop();
    await Promise.all([first?.service.close(), second?.service.close()]);
  });

  it("sends an event that commits after a higher id of another business was sent", async () => {
    const [screen] = await watch(accountScreen(second));
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      // The slow business's order takes its event id, then takes long to commit.
      await db.query(`CREATE OR REPLACE FUNCTION slow_commit() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.business_id = ${SLOW} THEN PERFORM pg_sleep(0.5); END IF; RETURN NULL; END $$`);
      // Deferred to the commit: by then the row has its event id, but other connections can't see
      // it yet. Say the slow order takes id 8 and sleeps; the quick one takes 9 and commits first.
      // A stream that sent 9 and then asked only for higher ids would never send 8.
      await db.query(`CREATE CONSTRAINT TRIGGER slow_commit AFTER INSERT ON order_events
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION slow_commit()`);
      // Not awaited, as the quick order has to be placed while this one is still committing.
      const slow = order(first, SLOW, "lento");
      // One sleeping connection proves the slow order holds its id. Without this wait the quick
      // order might take the lower id and the case would not arise.
      await expect
        .poll(
          async () =>
            (await db.query("SELECT 1 FROM pg_stat_activity WHERE wait_event = 'PgSleep'")).rowCount,
        )
        .toBe(1);
      const quick = await order(first, 50003, "veloce");
      const late = await slow;
      expect([quick.status, late.status]).toEqual([200, 200]);
      const expected = [late.body.data.order_id, quick.body.data.order_id];
      await expect.poll(() => deliveryFaults(screen.events, expected).missing, { timeout: 5000 }).toEqual([]);
    } finally {
      // The next test writes to the slow business in the same database, and each of its orders
      // would otherwise sleep half a second.
      await db.query("DROP TRIGGER IF EXISTS slow_commit ON order_events").catch(() => {});
      await db.end();
    }
  });

  it(
    "brings every order to every stream once and in order, across reconnections",
    { timeout: 60_000 },
    async () => {
      // The order matters to expectedOn: indexes 0 and 1 are the account streams, then come 50001
      // on the first instance, 50002 on the second and 50003 on the first.
      const all = await watch(
        accountScreen(first),
        accountScreen(second),
        ...BUSINESSES.map((id, index) => businessScreen([first, second][index % 2], id)),
      );
      const placed = new Map<number, number>();
      await Promise.all(
        Array.from({ length: 30 }, async (_, writer) => {
          // A writer waits for each answer before its next order, so at most thirty are under way
          // at once. Writer 0 reopens a screen at n 0, 3, 6 and 9, which are screens 0, 3, 1 and
          // 4.
          for (let n = 0; n < 10; n++) {
            // Writer 4 at n 3 picks index 7 % 3 = 1, business 50002, and instance 31 % 2 = 1, the
            // second. Over all 300 orders each business gets 100.
            const businessId = BUSINESSES[(writer + n) % BUSINESSES.length];
            const answer = await order([first, second][(writer * 7 + n) % 2], businessId, `w${writer} n${n}`);
            expect(answer.status).toBe(200);
            placed.set(answer.body.data.order_id, businessId);
            // Screens lose their connection now and then and resume from the last id they got.
            if (n % 3 === writer % 3) all[(writer + n) % all.length].reopen();
          }
        }),
      );
      // Account streams expect every order, a business stream only its own: index 3 looks up
      // BUSINESSES[1], so 50002.
      const expectedOn = (index: number) =>
        [...placed].filter(([, id]) => index < 2 || id === BUSINESSES[index - 2]).map(([orderId]) => orderId);
      for (const [index, screen] of all.entries()) {
        // Only missing orders are worth waiting for; a repeated or misplaced event does not go
        // away, so those are checked once everything has arrived.
        await expect
          .poll(() => deliveryFaults(screen.events, expectedOn(index)).missing.length, { timeout: 15_000 })
          .toBe(0);
        expect(deliveryFaults(screen.events, expectedOn(index))).toEqual({
          missing: [],
          twice: [],
          unexpected: [],
          backwards: 0,
        });
      }
    },
  );
});
