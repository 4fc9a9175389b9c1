/*
 * Runs two service processes on one database, kills one in the middle of a rush of orders and
 * compares what clients were told with what was stored and shown. Customers send orders to both
 * instances in turn, and the answers with status 200 form the list that the `orders` table is
 * checked against. The stored ids then become the measure for the manager screens, one of which
 * has to resume on the surviving instance. The suite needs a built service and DATABASE_URL, and
 * is skipped without the latter.
 */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  OPERATOR_PASSWORD,
  signIn,
  sharedKeys,
  tempDir,
} from "./test/harness.js";
import { SseClient } from "./test/sse-client.js";
import { spawnService } from "./test/spawn-service.js";

/**
 * 50 customers with 10 orders each make 500 sends, so the kill comes at the 250th acknowledged
 * order.
 */
const CUSTOMERS = 50;
const ORDERS_EACH = 10;
const BUSINESS = 50003;
const MAIN = path.resolve("dist/service/main.js");

if (!process.env.DATABASE_URL) {
  console.log("two-instance kill test SKIPPED: it needs PostgreSQL (DATABASE_URL)");
}

interface Instance {
  child: ChildProcess;
  base: string;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  // LOG_LEVEL comes after the spread, so it wins over a value in `env`.
  const instance = await spawnService({ env: { ...env, LOG_LEVEL: "silent" }, upWithinMs: 60_000 });
  return { child: instance.child, base: instance.url };
}

async function managerScreen(at: string, token: string, lastEventId?: number): Promise<SseClient> {
  // The ticket is asked of the same instance that will serve the stream, anew for each screen.
  const ticket = (await call(at, "GET", `business/${BUSINESS}/orders/live`, {}, token)).body.data.ticket;
  const screen = await SseClient.open(`${at}live/business/${BUSINESS}?ticket=${ticket}`, lastEventId);
  // `SseClient.open` does not throw on a refusal, so without this check a refused screen would
  // only show up later as missing orders.
  if (screen.status !== 200) throw new Error(`manager screen refused: ${screen.status}`);
  return screen;
}

/**
 * A set hides repeats: this tells whether an order reached the screen, not how often.
 */
const orderIdsOn = (screen: SseClient): Set<number> =>
  new Set(
    screen.events.filter((event) => event.data.state === "nuovo").map((event) => event.data.order.order_id),
  );

describe.skipIf(!process.env.DATABASE_URL)("two instances, one killed mid-rush", () => {
  const instances: Instance[] = [];
  const screens: SseClient[] = [];
  afterAll(() => {
    for (const screen of screens) screen.close();
    for (const instance of instances) instance.child.kill("SIGKILL");
  });

  it(
    "keeps every acknowledged order once and brings every order to every manager screen",
    { timeout: 240_000 },
    async () => {
      if (!fs.existsSync(MAIN)) throw new Error(`${MAIN} is missing: build first (node scripts/build.mjs)`);
      const shared = tempDir();
      const env = {
        DATABASE_URL: await databaseFor(shared),
        MEDIA_DIR: shared,
        ...sharedKeys(shared),
        OPERATOR_PASSWORD,
        DEMO_OWNER_PASSWORD: OWNER_PASSWORD,
        // Each customer orders ten times in a few seconds, faster than any guest does.
        GUEST_LIMIT_SCALE: "0",
      };
      const [doomed, survivor] = await Promise.all([startInstance(env), startInstance(env)]);
      instances.push(doomed, survivor);

      // One sign-in serves both instances: the token obtained from the survivor also opens the
      // screen on the doomed one.
      const owner = await signIn(survivor.base, OWNER_EMAIL, OWNER_PASSWORD);
      const onDoomed = await managerScreen(doomed.base, owner);
      const onSurvivor = await managerScreen(survivor.base, owner);
      screens.push(onDoomed, onSurvivor);

      // Registered a few at a time: each instance lets a client run only a few password hashes at once.
      const customers: string[] = [];
      for (let start = 0; start < CUSTOMERS; start += 4) {
        // Indexes 0 to 3 alternate between the instances, so each gets two registrations at a
        // time. The last batch starts at 48 and holds two.
        const batch = Array.from({ length: Math.min(4, CUSTOMERS - start) }, async (_, offset) => {
          const index = start + offset;
          const answer = await call([doomed, survivor][index % 2].base, "POST", "users", {
            user_name: "Cliente",
            user_sname: String(index),
            user_email: `cliente${index}.${Date.now()}@example.com`,
            user_pass: "password-123",
            user_pass2: "password-123",
          });
          expect(answer.status).toBe(200);
          return answer.body.data.authorization as string;
        });
        // `Promise.all` keeps the order of the batch, so a token's position in `customers` is its
        // customer's index.
        customers.push(...(await Promise.all(batch)));
      }

      // Each customer sends its orders one after another, alternating instances; halfway
      // through the rush one instance is killed outright. Failed sends are not retried.
      const acknowledged = new Map<string, number>();
      const sent: string[] = [];
      let killed = false;
      await Promise.all(
        customers.map(async (token, customer) => {
          for (let n = 0; n < ORDERS_EACH; n++) {
            const tag = `cliente ${customer} ordine ${n}`;
            // Customer 3 sends order 0 to the survivor (3 % 2 = 1) and order 1 to the doomed
            // instance (4 % 2 = 0), so both are under load when the kill comes.
            const at = [doomed, survivor][(customer + n) % 2];
            // Noted before the answer is known, so sends that fail are counted too.
            sent.push(tag);
            // A refused or broken connection becomes `undefined` instead of a rejection, which
            // would make `Promise.all` fail. The customer simply goes on with its next order, so
            // the sends meant for the dead instance are lost and the others continue.
            const answer = await call(
              at.base,
              "POST",
              "BusinessMenuOrder/",
              {
                business_id: BUSINESS,
                payment_method: "cash",
                shipping_method: "table",
                order_data: { 1: { qty: 1, id: 1 } },
                table: String(customer % 12),
                note: tag,
              },
              token,
            ).catch(() => undefined);
            if (answer?.status === 200) acknowledged.set(tag, answer.body.data.order_id);
            // Nothing is awaited between this test and setting the flag, so only one customer's
            // loop sends the signal. SIGKILL gives the process no chance to finish its work or
            // close its connections.
            if (!killed && acknowledged.size >= (CUSTOMERS * ORDERS_EACH) / 2) {
              killed = true;
              doomed.child.kill("SIGKILL");
            }
          }
        }),
      );
      // With fewer than 250 acknowledged orders the kill would never happen and the checks below
      // would prove nothing. The next line also wants at least one acknowledgement after it.
      expect(killed).toBe(true);
      expect(acknowledged.size).toBeGreaterThan((CUSTOMERS * ORDERS_EACH) / 2);

      const db = new pg.Client({ connectionString: env.DATABASE_URL });
      await db.connect();
      let stored: { order_id: number; note: string }[];
      try {
        // The cast makes `pg` return plain numbers, which the strict comparison with the answered
        // ids needs. The last order's note would match this pattern too, but that order is sent
        // only after this query.
        stored = (
          await db.query<{ order_id: number; note: string }>(
            "SELECT order_id::int AS order_id, note FROM orders WHERE business_id = $1 AND note LIKE 'cliente %'",
            [BUSINESS],
          )
        ).rows;
      } finally {
        await db.end();
      }
      console.log(
        `kill test: ${sent.length} orders sent, ${acknowledged.size} acknowledged, ${stored.length} stored`,
      );
      const timesStored = new Map<string, number>();
      // Each send has its own note, such as "cliente 7 ordine 3", so a count of 2 means that one
      // send was stored twice.
      for (const row of stored) timesStored.set(row.note, (timesStored.get(row.note) ?? 0) + 1);
      for (const [tag, orderId] of acknowledged) {
        expect(timesStored.get(tag), tag).toBe(1);
        expect(stored.find((row) => row.note === tag)?.order_id).toBe(orderId);
      }
      // Orders in flight at the kill may or may not have committed; none is stored twice.
      expect([...timesStored.values()].every((times) => times === 1)).toBe(true);

      // The killed instance's screen reconnects (as EventSource does) to the survivor.
      const lastSeen = onDoomed.events.at(-1)?.id;
      // The last id came from the killed instance, so this works only if event ids mean the same
      // on both. When that screen had received nothing, the id is undefined and no last-event-id
      // header is sent.
      const reconnected = await managerScreen(survivor.base, owner, lastSeen);
      screens.push(reconnected);
      // Includes orders that were stored though their sender never got an answer: the screens must
      // show those as well.
      const storedIds = new Set(stored.map((row) => row.order_id));
      // A note lost with the killed instance is made good by the next one: a last order wakes every screen.
      const last = await call(survivor.base, "POST", "BusinessMenuOrder/", {
        business_id: BUSINESS,
        order_data: { 1: { qty: 1, id: 1 } },
        note: "cliente ultimo",
      });
      storedIds.add(last.body.data.order_id);
      // Returns how many stored orders none of the given screens has shown, so 0 means nothing is
      // missing.
      const seenBy = (...parts: SseClient[]) => {
        const seen = new Set<number>();
        for (const part of parts) for (const id of orderIdsOn(part)) seen.add(id);
        return [...storedIds].filter((id) => !seen.has(id)).length;
      };
      await expect.poll(() => seenBy(onSurvivor), { timeout: 30_000 }).toBe(0);
      // The old and the new connection count together: what the first showed before the kill need
      // not come again on the second.
      await expect.poll(() => seenBy(onDoomed, reconnected), { timeout: 30_000 }).toBe(0);
    },
  );
});
