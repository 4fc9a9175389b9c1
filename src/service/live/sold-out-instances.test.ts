/*
 * Marks a dish sold out through one of two instances on the same database and checks that the
 * other follows: its guests' stream, its menu answer and its refusal of an order for that dish.
 * The mark goes to `first`, while the guest, the menu reads and the order go to `second`, so each
 * result shows news that crossed between them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  sharedKeys,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { SseClient } from "../test/sse-client.js";

const BUSINESS = 50003;

// Two instances on one PostgreSQL database, as behind a proxy.
describe.skipIf(!process.env.DATABASE_URL)("a dish sold out through one instance", () => {
  let first: Running;
  let second: Running;
  beforeAll(async () => {
    const shared = tempDir();
    // One shared folder picks the database, the media and the keys for both, while each instance
    // still gets a data folder of its own.
    const env = { DATABASE_URL: await databaseFor(shared), MEDIA_DIR: shared, ...sharedKeys(shared) };
    [first, second] = await Promise.all([startService(tempDir(), env), startService(tempDir(), env)]);
  });
  afterAll(async () => {
    await Promise.all([first?.service.close(), second?.service.close()]);
  });

  it("reaches the open menus and the answers of the other, and its orders are refused there", async () => {
    const dish = (await call(second.base, "GET", `business/${BUSINESS}`)).body.data.meta.menu_module_data
      .products[0];
    const guest = await SseClient.open(`${second.base}live/menu/${BUSINESS}`);
    try {
      expect((await guest.waitFor(1))[0].data.sold_out).toEqual([]);
      const token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
      const marked = await call(
        first.base,
        "POST",
        `business/${BUSINESS}/sold_out`,
        { product_id: dish.id, sold_out: 1 },
        token,
      );
      expect(marked.status).toBe(200);
      // Each event carries the whole list, so the second one alone shows the change: from [] to
      // the one id, sent as text.
      expect((await guest.waitFor(2, 2000))[1].data.sold_out).toEqual([String(dish.id)]);
      await expect
        .poll(
          async () =>
            (await call(second.base, "GET", `business/${BUSINESS}`)).body.data.meta.menu_module_data
              .products[0].sold_out,
        )
        .toBe(true);
      const refused = await call(second.base, "POST", "BusinessMenuOrder/", {
        business_id: BUSINESS,
        payment_method: "cash",
        shipping_method: "table",
        order_data: { [dish.id]: { qty: 1, id: dish.id, cid: dish.id, price: "1", title: "x" } },
        total: "1",
      });
      expect(refused.body.error).toEqual(["product_sold_out"]);
    } finally {
      guest.close();
    }
  });
});
