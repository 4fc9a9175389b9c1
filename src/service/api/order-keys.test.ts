/*
 * Checks that an order key makes placing an order repeatable: sent twice, one after the other or
 * at once, it yields a single stored order. The key comes back as the follow token, and the store
 * keeps a hash of it in one of two forms, depending on whether the token begins with a time stamp.
 * The tests place orders as a guest on one shared service, then read the store directly to see
 * what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, startService, type Running } from "../test/harness.js";
import { tokenHash } from "../auth/tokens.js";
import { orderKeyStamp } from "../../shared/order-key.js";

let running: Running;
beforeAll(async () => {
  running = await startService();
});
afterAll(() => running.service.close());

const place = (extra: Record<string, unknown>) =>
  call(running.base, "POST", "BusinessMenuOrder/", {
    business_id: 50003,
    order_data: { 1: { qty: 1, id: 1 } },
    table: "7",
    ...extra,
  });

describe("an order sent again with its key", () => {
  it("answers the order stored the first time and stores nothing more", async () => {
    // Forty characters with no dot, so a key without a stamp. The time in it keeps it apart from
    // other keys.
    const key = "k".repeat(20) + Date.now().toString(36).padStart(20, "0");
    // The awaits inside the array run in turn, so the second request leaves after the first was
    // answered.
    const [first, again] = [await place({ order_key: key }), await place({ order_key: key })];
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.data.order_id).toBe(first.body.data.order_id);
    expect(again.body.data.follow_token).toBe(key);
    const stored = await running.service.store.orders.forBusiness(50003);
    expect(stored.filter((order) => order.orderId === first.body.data.order_id)).toHaveLength(1);
    // Sent together, still once.
    const together = "t".repeat(40);
    // Here both requests are under way at once, so neither can count on finding the other's order
    // already stored.
    const both = await Promise.all([place({ order_key: together }), place({ order_key: together })]);
    expect(new Set(both.map((answer) => answer.body.data.order_id)).size).toBe(1);
    // Without a key every order is new.
    const [a, b] = [await place({}), await place({})];
    expect(a.body.data.order_id).not.toBe(b.body.data.order_id);
  });

  // A phone with an app from before the stamp keeps sending keys without one; its orders are
  // stored as the plain hash, as they always were, and found again by it. Stamped tokens are
  // stored after their stamp, so later orders sort later in the index.
  const plain = (token: string) => tokenHash(token);
  // The nine stamp characters stay readable in front, while the hash covers the whole token, stamp
  // included.
  const stamped = (token: string) => `${token.slice(0, 9)}.${tokenHash(token)}`;
  // The empty key in the last case means none was sent, and the service then makes a stamped token
  // itself.
  it.each([
    ["without a stamp (an older app)", () => `${"o".repeat(22)}.${"p".repeat(43)}`, plain],
    [
      "with the time it was made",
      () =>
        `${orderKeyStamp(Date.now())}.${"n".repeat(22)}.${Math.random().toString(36).slice(2).padEnd(43, "q")}`,
      stamped,
    ],
    ["made by the service", () => "", stamped],
  ])("finds an order whose key was %s once, and lets its device follow it", async (_name, make, stored) => {
    const key = make();
    // Taken before the request, so a stamp made by the service can't be earlier.
    const before = Date.now();
    const first = await place({ order_key: key });
    expect(first.status).toBe(200);
    const { order_id: orderId, follow_token: token } = first.body.data;
    // An empty key identifies no order, so sending it again would place a new one; the token's
    // form is checked instead.
    if (key !== "") {
      const again = await place({ order_key: key });
      expect([again.status, again.body.data.order_id]).toEqual([200, orderId]);
    } else {
      expect(token).toMatch(/^[0-9a-z]{9}\.[\w-]{43}$/);
      // The stamp is the time in milliseconds written in base 36, so it can be read back as a
      // number.
      expect(parseInt(token.slice(0, 9), 36)).toBeGreaterThanOrEqual(before);
    }
    const row = await running.service.store.orders.byId(orderId);
    expect(row?.followHash).toBe(stored(token));
    const followed = await call(running.base, "GET", `BusinessMenuOrder/${orderId}`, { follow_token: token });
    expect([followed.status, followed.body.data?.order_id]).toEqual([200, orderId]);
    // Another stamp in front of the same random part is another token.
    const forged = `${orderKeyStamp(Date.now() + 1000)}.${token.split(".").pop()}`;
    const refused = await call(running.base, "GET", `BusinessMenuOrder/${orderId}`, { follow_token: forged });
    // The hash covers the stamp too, so a changed stamp no longer matches the stored value.
    expect(refused.status).toBe(404);
  });

  // The second key has 32 characters and differs from a plain run of letters in its last one
  // alone.
  it.each([
    ["too short", "abc"],
    ["with odd characters", "x".repeat(31) + "!"],
  ])("refuses a key %s", async (_name, key) => {
    const answer = await place({ order_key: key });
    expect([answer.status, answer.body.error]).toEqual([400, ["order_key_not_valid"]]);
  });
});
