/*
 * Halts a PostgreSQL cluster while customers are ordering, resumes it, and checks that at least as
 * many orders are stored as were acknowledged and that the open screens get each stored order
 * exactly once. The same case runs for two instances sharing a database and for one alone, on
 * separate databases of one cluster. Screens open first, then writers order without pause; the
 * halt, the refusals, the recovery and a rename follow. The rows left in the orders table are the
 * measure for the screens' events.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findPostgres, startPostgres, type Cluster } from "../../../scripts/postgres.mjs";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { deliveryFaults, LiveScreen } from "../test/live-screen.js";

const BUSINESSES = [50001, 50003, 50005];
const WRITERS = 20;
// A cluster of its own: stopping the shared one would stop every other test.
const bin = process.env.DATABASE_URL ? findPostgres() : undefined;
if (process.env.DATABASE_URL && !bin)
  console.log("database restart test SKIPPED: no PostgreSQL server programs");

const healthOf = async (at: Running) => {
  const answer = await fetch(`${at.base}healthz`);
  return { code: answer.status, ...((await answer.json()) as Record<string, string>) };
};

describe.skipIf(!bin)("PostgreSQL restarted under load", () => {
  let cluster: Cluster;
  const groups: Record<string, Running[]> = {};
  const screens: LiveScreen[] = [];
  beforeAll(async () => {
    cluster = await startPostgres(bin!);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE pair");
    await admin.query("CREATE DATABASE single");
    await admin.end();
    const at = (name: string) => {
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return { DATABASE_URL: url.href };
    };
    // One data folder for the pair, as instances share their keys and media.
    const shared = tempDir();
    groups.pair = [await startService(shared, at("pair"))];
    groups.pair.push(await startService(shared, at("pair")));
    groups.single = [await startService(tempDir(), at("single"))];
    // Gives the three businesses the menu of 50003, so the one order the writers send, for dish 1,
    // fits each of them. One instance per group is enough, as the pair shares its database.
    for (const [first] of Object.values(groups)) {
      const menu = (await first.service.store.businesses.byId(50003))!.meta.menu_module_data ?? {};
      for (const id of BUSINESSES)
        await first.service.store.businesses.update(id, {}, { menu_module_data: menu });
    }
  }, 60_000);
  afterAll(async () => {
    // Stopped before the services close, because a screen tries to reopen a stream that ends. The
    // cluster goes last, while the services no longer need it.
    for (const screen of screens) screen.stop();
    await Promise.all(
      Object.values(groups)
        .flat()
        .map((running) => running.service.close().catch(() => {})),
    );
    cluster?.stop();
  });

  it.each([
    ["two instances", "pair"],
    ["a single instance", "single"],
  ])(
    "%s: end the live streams, mend themselves, and every screen ends up with every order once",
    { timeout: 60_000 },
    async (_, group) => {
      const instances = groups[group];
      const [first, second = first] = instances;
      const mine: LiveScreen[] = [];
      // `mine` keeps this case's screens in an order that `expectedOn` relies on: one per instance
      // for the orders of all three businesses, then one per entry of BUSINESSES. `screens` keeps
      // them for the final clean-up.
      const watch = (screen: LiveScreen) => (mine.push(screen), screens.push(screen));
      const token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
      // Read before the screens open, so they start from a point older than the first order of
      // this case and still catch up on one placed while they connect.
      const after = await first.service.store.orders.lastEventIdOverall();
      const ticket = async (at: Running, route: string) =>
        (await call(at.base, "GET", route, {}, token)).body.data.ticket as string;
      for (const at of instances) {
        watch(
          new LiveScreen(
            async () => `${at.base}live/orders?ticket=${await ticket(at, "orders/live")}`,
            after,
          ),
        );
      }
      BUSINESSES.forEach((id, index) => {
        const at = instances[index % instances.length];
        watch(
          new LiveScreen(
            async () =>
              `${at.base}live/business/${id}?ticket=${await ticket(at, `business/${id}/orders/live`)}`,
            after,
          ),
        );
      });
      await Promise.all(mine.map((screen) => screen.ready));

      // Customers order without pause through both instances; a failed order is not sent again.
      let acknowledged = 0;
      let running = true;
      const writers = Promise.all(
        Array.from({ length: WRITERS }, async (_, writer) => {
          // The sum writer + n picks both targets: with two instances, sums 0 to 5 give six
          // different pairs of instance and business. A sum of 7 means the second instance (7 % 2
          // = 1) and business 50003 (7 % 3 = 1).
          for (let n = 0; running; n++) {
            const answer = await call(
              instances[(writer + n) % instances.length].base,
              "POST",
              "BusinessMenuOrder/",
              {
                business_id: BUSINESSES[(writer + n) % BUSINESSES.length],
                order_data: { 1: { qty: 1, id: 1 } },
                note: `w${writer} n${n}`,
              },
            ).catch(() => undefined);
            if (answer?.status === 200) acknowledged += 1;
            else await new Promise((pause) => setTimeout(pause, 50));
          }
        }),
      );
      await expect.poll(() => acknowledged, { timeout: 20_000 }).toBeGreaterThan(100);

      cluster.halt();
      for (const at of instances) {
        await expect.poll(async () => (await healthOf(at)).code, { timeout: 10_000 }).toBe(503);
      }
      expect(await healthOf(second)).toMatchObject({ database: "down", live: "down" });
      // Orders placed meanwhile, together, are each refused with the service's own notice, not lost in silence.
      const refused = await Promise.all(
        instances.map((at) =>
          call(at.base, "POST", "BusinessMenuOrder/", {
            business_id: BUSINESSES[0],
            order_data: { 1: { qty: 1, id: 1 } },
            note: "while down",
          }),
        ),
      );
      for (const answer of refused)
        expect([answer.status, answer.body.error]).toEqual([503, ["server_busy"]]);
      // No stream stays open and silent: each was ended, and reopening is refused.
      await expect
        .poll(() => mine.every((screen) => screen.ends >= 1 && screen.refusals >= 1), { timeout: 10_000 })
        .toBe(true);

      const before = acknowledged;
      cluster.resume();
      for (const at of instances) {
        await expect.poll(async () => (await healthOf(at)).code, { timeout: 20_000 }).toBe(200);
      }
      // At most 20 answers, one per writer, can be under way when `before` is read, so 100 more
      // prove that new orders are accepted again. With 340 before, the count must pass 440.
      await expect.poll(() => acknowledged, { timeout: 20_000 }).toBeGreaterThan(before + 100);
      running = false;
      await writers;

      // A business renamed through one instance is served under its new name by the other.
      const read = async () => (await call(second.base, "GET", "business/50003")).body.data.name as string;
      await read();
      const renamed = await call(first.base, "UPDATE", "business/50003", { name: "Dopo il riavvio" }, token);
      expect(renamed.status).toBe(200);
      await expect.poll(read, { timeout: 5000 }).toBe("Dopo il riavvio");

      const db = new pg.Client({ connectionString: first.service.settings.databaseUrl });
      await db.connect();
      const stored = (
        await db.query<{ order_id: number; business_id: number }>(
          "SELECT order_id::int, business_id::int FROM orders WHERE note LIKE 'w%'",
        )
      ).rows;
      await db.end();
      // More rows than acknowledged orders are allowed: an order can be committed just as the halt
      // cuts off its answer. Fewer would mean that a confirmed order was lost.
      expect(stored.length).toBeGreaterThanOrEqual(acknowledged);
      // In the pair, indexes 0 and 1 expect every stored order, and index 3 expects those of
      // BUSINESSES[3 - 2], which is 50003.
      const expectedOn = (index: number) =>
        stored
          .filter(
            (row) => index < instances.length || row.business_id === BUSINESSES[index - instances.length],
          )
          .map((row) => row.order_id);
      for (const [index, screen] of mine.entries()) {
        // Polls on the missing orders alone, since late events may still be arriving; only then
        // does the strict comparison also look for repeats, strangers and wrong order.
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
