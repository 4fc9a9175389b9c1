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

const BUSINESS = 50003;

describe("health", () => {
  it("answers ok while the database answers, and 503 once it is gone", async () => {
    const running = await startService();
    const health = await fetch(`${running.base}healthz`);
    expect([health.status, await health.text()]).toEqual([200, "ok"]);
    await running.service.store.close();
    expect((await fetch(`${running.base}healthz`)).status).toBe(503);
    await running.service.app.close();
  });
});

// Two instances on one PostgreSQL database sharing one media folder, as behind a proxy.
describe.skipIf(!process.env.DATABASE_URL)("two instances on one database", () => {
  let first: Running;
  let second: Running;
  const streams: SseClient[] = [];
  beforeAll(async () => {
    const shared = tempDir();
    const env = { DATABASE_URL: await databaseFor(shared), MEDIA_DIR: shared, ...sharedKeys(shared) };
    // Started together: they take turns to migrate and seed.
    [first, second] = await Promise.all([startService(tempDir(), env), startService(tempDir(), env)]);
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await Promise.all([first?.service.close(), second?.service.close()]);
  });

  it("answers a business changed through one instance anew from the other", async () => {
    const token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
    const read = async (at: Running) => (await call(at.base, "GET", `business/${BUSINESS}`)).body.data;
    expect((await read(second)).name).not.toBe("Trattoria Cambiata");
    const changed = await call(
      first.base,
      "UPDATE",
      `business/${BUSINESS}`,
      { name: "Trattoria Cambiata", logo: pngDataAddress },
      token,
    );
    expect(changed.status).toBe(200);
    await expect.poll(async () => (await read(second)).name, { timeout: 10_000 }).toBe("Trattoria Cambiata");
    // The picture stored by one instance is served by the other.
    const logo = new URL((await read(second)).logo);
    const served = await fetch(`${second.base}${logo.pathname.slice(1)}`);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  it("counts wrong passwords sent to either instance against one address", async () => {
    const email = `conto.${Date.now()}@example.com`;
    const registered = await call(first.base, "POST", "users", {
      user_name: "Anna",
      user_sname: "Neri",
      user_email: email,
      user_pass: "password-123",
      user_pass2: "password-123",
    });
    expect(registered.status).toBe(200);
    for (let i = 0; i < 10; i++) {
      const wrong = await call([first, second][i % 2].base, "POST", "users/auth", {
        user_email: email,
        user_pass: "no",
      });
      expect(wrong.status).toBe(401);
    }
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
