/*
 * Starts real services through the harness and talks to them over HTTP. The first group breaks one
 * dependency at a time and reads back what the health answer says of each part. The second group,
 * which needs DATABASE_URL, drives two instances on one database: a change, a failed sign-in or an
 * order goes in through one and its effect is looked for at the other. Its tests share both
 * instances and their data.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  pngDataAddress,
  signIn,
  startService,
  sharedKeys,
  tempDir,
  type Running,
} from "./test/harness.js";
import { SseClient } from "./test/sse-client.js";
import { startLocalS3 } from "./test/s3-server.js";

const BUSINESS = 50003;

const health = async (at: Running) => {
  const answer = await fetch(`${at.base}healthz`);
  return { status: answer.status, parts: (await answer.json()) as Record<string, string> };
};

describe("health", () => {
  // The live part is expected only with DATABASE_URL set; otherwise this spreads nothing into the
  // expected parts.
  const live = process.env.DATABASE_URL ? { live: "ok" } : {};

  it.each([
    [
      "the database",
      async (running: Running) => void (await running.service.store.close()),
      { database: "down", media: "ok" },
    ],
    [
      "the media folder",
      async (running: Running) => {
        // A file where the folder should be: nothing can be stored there.
        const media = path.join(running.service.settings.mediaDir, "media");
        // The folder has to go first, as writing a file over an existing directory fails.
        fs.rmSync(media, { recursive: true, force: true });
        fs.writeFileSync(media, "");
      },
      { database: "ok", media: "down", ...live },
    ],
  ])("names each part, and answers 503 once %s is gone", async (_, breakIt, parts) => {
    const running = await startService();
    // toEqual is exact, so a part added to the health answer fails here until it is listed. The
    // broken case below uses toMatchObject and leaves unlisted parts open, such as live once the
    // database is closed.
    expect(await health(running)).toEqual({
      status: 200,
      parts: { status: "ok", database: "ok", media: "ok", ...live },
    });
    await breakIt(running);
    const broken = await health(running);
    expect(broken.status).toBe(503);
    expect(broken.parts).toMatchObject({ status: "down", ...parts });
    await running.service.app.close();
    // In the database case the store was already closed by breakIt, so a rejection from this
    // second close is ignored.
    await running.service.store.close().catch(() => {});
  });

  it("answers 503 within its wait once the bucket stops answering", async () => {
    const bucket = await startLocalS3();
    const running = await startService(tempDir(), bucket.env);
    try {
      // A healthy answer first shows the bucket was reachable, so the 503 below comes from closing
      // it.
      expect((await health(running)).status).toBe(200);
      await bucket.close();
      const started = Date.now();
      expect(await health(running)).toMatchObject({ status: 503, parts: { media: "down", database: "ok" } });
      // The clock covers the whole request: a health check that waited on the silent bucket
      // without a limit of its own would fail here.
      expect(Date.now() - started).toBeLessThan(2500);
    } finally {
      await running.service.close();
    }
  });
});

// Two instances on one PostgreSQL database sharing one media folder, as behind a proxy.
describe.skipIf(!process.env.DATABASE_URL)("two instances on one database", () => {
  let first: Running;
  let second: Running;
  const streams: SseClient[] = [];
  beforeAll(async () => {
    const shared = tempDir();
    // databaseFor runs once, so both instances get the same address. Each still has its own data
    // folder, so whatever they share comes through this env.
    const env = { DATABASE_URL: await databaseFor(shared), MEDIA_DIR: shared, ...sharedKeys(shared) };
    // Started together: they take turns to migrate and seed.
    [first, second] = await Promise.all([startService(tempDir(), env), startService(tempDir(), env)]);
  });
  afterAll(async () => {
    // Streams end before the services, because an open stream is an unfinished request that a
    // closing server may wait for.
    for (const stream of streams) stream.close();
    await Promise.all([first?.service.close(), second?.service.close()]);
  });

  it("answers a business changed through one instance anew from the other", async () => {
    const token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
    const read = async (at: Running) => (await call(at.base, "GET", `business/${BUSINESS}`)).body.data;
    // Reading through the second instance first gives it the chance to cache the old answer;
    // without this the test could pass with no invalidation at all.
    expect((await read(second)).name).not.toBe("Trattoria Cambiata");
    const changed = await call(
      first.base,
      "UPDATE",
      `business/${BUSINESS}`,
      { name: "Trattoria Cambiata", logo: pngDataAddress },
      token,
    );
    expect(changed.status).toBe(200);
    // The write is answered without waiting for the broadcast to reach the other instance, so the
    // new name is polled for.
    await expect.poll(async () => (await read(second)).name, { timeout: 10_000 }).toBe("Trattoria Cambiata");
    // The picture stored by one instance is served by the other.
    const logo = new URL((await read(second)).logo);
    // Only the path of the logo's address is kept, to make sure the second instance serves it. The
    // base ends in a slash, so "/a/b.png" is joined as "a/b.png".
    const served = await fetch(`${second.base}${logo.pathname.slice(1)}`);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  it("counts wrong passwords sent to either instance against one address", async () => {
    // The clock makes the address new on each run, so no earlier attempts count against it.
    const email = `conto.${Date.now()}@example.com`;
    const registered = await call(first.base, "POST", "users", {
      user_name: "Anna",
      user_sname: "Neri",
      user_email: email,
      user_pass: "password-123",
      user_pass2: "password-123",
    });
    expect(registered.status).toBe(200);
    // Even rounds go to the first instance and odd ones to the second, five each. All ten must
    // still answer 401, so the limit may not strike before the eleventh attempt.
    for (let i = 0; i < 10; i++) {
      const wrong = await call([first, second][i % 2].base, "POST", "users/auth", {
        user_email: email,
        user_pass: "no",
      });
      expect(wrong.status).toBe(401);
    }
    // The password is right this time, so a 429 can only come from the count. The second instance
    // saw just five of the ten failures itself.
    const blocked = await call(second.base, "POST", "users/auth", {
      user_email: email,
      user_pass: "password-123",
    });
    expect([blocked.status, blocked.body.error]).toEqual([429, ["too_many_attempts"]]);
  });

  it("brings an order placed through one instance to a manager connected to the other", async () => {
    const token = await signIn(second.base, OWNER_EMAIL, OWNER_PASSWORD);
    const ticket = (await call(second.base, "GET", `business/${BUSINESS}/orders/live`, {}, token)).body.data
      .ticket;
    // The stream is open before the order is placed, so the event has to reach it from the other
    // instance while it listens.
    const live = await SseClient.open(`${second.base}live/business/${BUSINESS}?ticket=${ticket}`);
    streams.push(live);
    expect(live.status).toBe(200);
    const placed = await call(first.base, "POST", "BusinessMenuOrder/", {
      business_id: BUSINESS,
      payment_method: "cash",
      shipping_method: "table",
      order_data: { 1: { qty: 1, id: 1 } },
      table: "4",
    });
    expect(placed.status).toBe(200);
    const [event] = await live.waitFor(1);
    expect(event.data.order.order_id).toBe(placed.body.data.order_id);
  });
});
