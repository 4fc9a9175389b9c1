/*
 * Holds live streams open without reading them and checks the two guards on them: the caps on how
 * many may be open, and the bounds on unsent data. The cap tests count the answers by status, per
 * ticket, account, address and instance. The memory test raises the caps that would stop it,
 * leaves 50 streams unread while orders go out, and measures the process after forced collections.
 * Services and raw connections opened through `start` and `open` are remembered and closed at the
 * end.
 */
import v8 from "node:v8";
import vm from "node:vm";
import { afterAll, describe, expect, it } from "vitest";
import { call, OWNER_EMAIL, OWNER_PASSWORD, signIn, startService, type Running } from "../test/harness.js";
import { RawStream } from "../test/raw-stream.js";
import type { OrderItem } from "../db/store.js";

const BUSINESS = 50003;
const MiB = 1024 * 1024;
const services: Running[] = [];
const raws: RawStream[] = [];

afterAll(async () => {
  for (const raw of raws) raw.destroy();
  for (const running of services) await running.service.close();
});

async function start(...args: Parameters<typeof startService>): Promise<Running> {
  const running = await startService(...args);
  services.push(running);
  return running;
}

/**
 * `from` becomes X-Forwarded-For, which lets one machine appear as several addresses; the test
 * that uses it starts its service with TRUST_PROXY for that reason.
 */
async function open(base: string, path: string, from?: string): Promise<RawStream> {
  const raw = await RawStream.open(base, path, from ? { "X-Forwarded-For": from } : {});
  raws.push(raw);
  return raw;
}

const ticketOf = async (base: string, token: string): Promise<string> =>
  (await call(base, "GET", "orders/live", {}, token)).body.data.ticket as string;

const statuses = (streams: RawStream[]) =>
  streams.reduce<Record<number, number>>(
    (count, raw) => ({ ...count, [raw.status]: (count[raw.status] ?? 0) + 1 }),
    {},
  );

/**
 * Tries the condition at once and then about every 25 ms, and fails with `what` in the message
 * after 15 seconds.
 */
async function until(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("caps on live streams", () => {
  it("takes five streams per ticket and ten per account, refusing the rest with 429 too_many_streams", async () => {
    const { base } = await start();
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    const first = await ticketOf(base, owner);
    // The attack as seen: 200 streams on one ticket that never read.
    const flood = await Promise.all(
      Array.from({ length: 200 }, () => open(base, `live/orders?ticket=${first}`)),
    );
    expect(statuses(flood)).toEqual({ 200: 5, 429: 195 });
    const refused = flood.find((raw) => raw.status === 429)!;
    expect(refused.head).toContain('"too_many_streams"');

    const second = await ticketOf(base, owner);
    const more = await Promise.all(
      Array.from({ length: 6 }, () => open(base, `live/orders?ticket=${second}`)),
    );
    expect(statuses(more)).toEqual({ 200: 5, 429: 1 });
    // The account has its ten: a fresh ticket changes nothing.
    expect((await open(base, `live/orders?ticket=${await ticketOf(base, owner)}`)).status).toBe(429);

    // A stream that ends gives its place back.
    flood.find((raw) => raw.status === 200)!.destroy();
    // Polled because the service learns of the closed socket a little later. The account then
    // holds nine and the first ticket four, so one more fits both caps.
    await until(
      async () => (await open(base, `live/orders?ticket=${first}`)).status === 200,
      "a freed place on the ticket",
    );
  });

  it("counts streams per client address and in all: 429 for one address, 503 server_busy once the instance is full", async () => {
    const { base } = await start(undefined, { TRUST_PROXY: "127.0.0.1" }, undefined, {
      liveLimits: { perAddress: 3, total: 5 },
    });
    const follow = async () => {
      const placed = (
        await call(base, "POST", "BusinessMenuOrder/", {
          business_id: BUSINESS,
          order_data: { 1: { id: 1, qty: 1 } },
          table: "4",
        })
      ).body.data;
      return `live/order/${placed.order_id}?follow=${placed.follow_token}`;
    };
    const paths = await Promise.all(Array.from({ length: 5 }, follow));
    const fromA = [];
    // Opened one after another, as the order decides which are refused: the fourth is past three
    // per address.
    for (const path of paths.slice(0, 4)) fromA.push(await open(base, path, "203.0.113.10"));
    expect(fromA.map((raw) => raw.status)).toEqual([200, 200, 200, 429]);
    const fromB = [];
    // Three from the first address are open, so two more fill the total of five. The third is
    // refused with 503 although this address holds only two of its three.
    for (const path of paths) fromB.push(await open(base, path, "203.0.113.20"));
    expect(fromB.map((raw) => raw.status)).toEqual([200, 200, 503, 503, 503]);
    expect(fromB[2].head).toContain('"server_busy"');
  });
});

// A context that is already running does not gain `gc` from the flag, but one created afterwards
// has it, so it is fetched from a new context.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;
/** The heap and the buffers outside it after a full collection, in bytes. */
function used(): number {
  collect();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.external;
}

describe("streams whose readers stop reading", () => {
  it("keep the service's memory bounded while 2,000 orders of 3 KB go out, and give it back once closed", async () => {
    // Caps raised so that the unsent-data bounds alone are what holds the memory.
    const running = await start(undefined, {}, undefined, { liveLimits: { perTicket: 60, perAccount: 60 } });
    const { base, service } = running;
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    const ticket = await ticketOf(base, owner);
    const stuck = await Promise.all(
      Array.from({ length: 50 }, () => open(base, `live/orders?ticket=${ticket}`)),
    );
    expect(statuses(stuck)).toEqual({ 200: 50 });

    // Taken with the 50 streams already open, so the difference counts what the orders add and not
    // the connections.
    const before = used();
    let peak = before;
    // Twenty notes of 120 characters and the 300 of the order's own note come to 2,700 before
    // titles and field names. Buffered for 50 streams, 2,000 such orders would take over 250 MB,
    // far above the 48 MiB allowed.
    const items: OrderItem[] = Array.from({ length: 20 }, (_, index) => ({
      id: String(index + 1),
      title: `Piatto ${index + 1}`,
      qty: 1,
      unitCents: 900,
      note: "senza glutine, ben cotto, salsa a parte ".repeat(3).slice(0, 120),
    }));
    for (let n = 0; n < 2000; n++) {
      const { order, event } = await service.store.orders.create({
        businessId: BUSINESS,
        userId: null,
        paymentMethod: "cash",
        shippingMethod: "table",
        items,
        totalCents: 18_000,
        table: String(n % 40),
        note: "x".repeat(300),
        followHash: `${n}`.padStart(64, "0"),
      });
      // The order has to be stored first: the note carries only ids, and the woken streams read
      // the event from the store.
      service.services.hub.publish({ businessId: BUSINESS, orderId: order.orderId, eventId: event.eventId });
      if (n % 100 === 99) {
        // Let the streams write what they were woken for, then look.
        await new Promise((resolve) => setImmediate(resolve));
        peak = Math.max(peak, used());
        // Stop early rather than take the machine's memory on a service that buffers without end.
        if (peak - before > 48 * MiB) break;
      }
    }
    expect((peak - before) / MiB).toBeLessThan(48);

    // Each stuck stream was cut by the service: read again, it ends.
    await Promise.all(stuck.map((raw) => raw.drain()));
    for (const raw of stuck) raw.destroy();
    await until(() => used() - before < 8 * MiB, "the memory to come back");
  }, 120_000);
});
