/*
 * Runs the order, check-in, calendar, push and app data routes against a started service, sending
 * requests over HTTP and then often reading the store directly to see what was kept. One service
 * and its data serve the whole run, and business 50002 gets a small menu before the first test.
 * Tests that count rows therefore compare with a count taken beforehand, and the one that changes
 * a price puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";

let running: Running;
let base: string;
beforeAll(async () => {
  running = await startService();
  base = running.base;
  // A small menu with one hidden dish and one promotional price.
  const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
  // Dish 3 has no enabled field and is the one refused as hidden further down. Dish 4 carries
  // enabled "0" and is still sold, its price read as 5.50 from "5.50/hg". Dish 2 is charged its
  // sale price of 8, not 10.
  await call(
    base,
    "UPDATE",
    "business/50002",
    {
      meta: {
        menu_module_data: {
          categories: [
            {
              id: 1,
              title: "Bar",
              addons: [{ title: "Aggiunte", options: [{ id: 91, title: "Panna", price: "0.50" }] }],
            },
          ],
          products: [
            { id: 1, title: "Caffè", category: 1, price: "1.20", enabled: 1 },
            { id: 2, title: "Cornetto", category: 1, price: "10", sale_price: "8", enabled: 1 },
            { id: 3, title: "Nascosto", category: 1, price: "5.00" },
            { id: 4, title: "Fiorentina", category: 1, price: "5.50/hg", enabled: "0" },
          ],
        },
      },
    },
    owner,
  );
});
afterAll(() => running.service.close());

/**
 * The total of 0.01 is deliberately wrong: an answer that repeated it would fail the price tests.
 * The extra fields are spread last, so a test can replace the business or add an order key.
 */
const order = (items: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  business_id: 50002,
  payment_method: "cash",
  shipping_method: "table",
  order_data: items,
  total: "0.01",
  ...extra,
});

describe("orders", () => {
  it("recomputes prices and the total from the current menu", async () => {
    const answer = await call(
      base,
      "POST",
      "BusinessMenuOrder/",
      order({
        1: { qty: 3, id: 1, cid: 1, price: "0.01", title: "x" },
        2: { qty: 1, id: 2, cid: 2, price: "0.01", title: "x" },
        4: { qty: 2, id: 4, cid: 4, price: "5.50/hg", title: "Fiorentina" },
      }),
    );
    expect(answer.body).toMatchObject({ status: "success" });
    // 3 × 1.20 + 1 × 8.00 + 2 × 5.50 = 3.60 + 8.00 + 11.00 = 22.60, although the lines sent claim
    // 0.01 for the first two dishes.
    expect(answer.body.data.total).toBe("22.60");
    expect(answer.body.data.order_data.map((line: { price: string }) => line.price)).toEqual([
      "1.20",
      "8.00",
      "5.50",
    ]);
    const stored = await running.service.store.orders.forBusiness(50002);
    // The store keeps whole cents, so the 22.60 of the answer is 2260 here.
    expect(stored.at(-1)?.totalCents).toBe(2260);
  });

  it("prices a dish's extras from its category and keeps the same dish with and without them apart", async () => {
    const answer = await call(
      base,
      "POST",
      "BusinessMenuOrder/",
      order({
        1: { qty: 1, id: 1 },
        "1+91": { qty: 2, id: 1, extras: [{ id: 91, title: "x", price: "0.01" }] },
      }),
    );
    // The extra adds its menu price of 0.50, not the 0.01 sent: 1.20 + 0.50 = 1.70 a piece. With
    // two of them the total is 1.20 + 2 × 1.70 = 4.60. The record's keys, such as "1+91", play no
    // part in pricing; only the values are read.
    expect(answer.body.data.order_data).toMatchObject([
      { id: "1", title: "Caffè", qty: 1, price: "1.20" },
      { id: "1", title: "Caffè (+ Panna)", qty: 2, price: "1.70" },
    ]);
    expect(answer.body.data.total).toBe("4.60");
  });

  it("prices an order from the menu as the owner just changed it", async () => {
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    // Taken from the store so that the update sends back the whole menu with one price changed,
    // leaving the categories and the other dishes as they were.
    const menu = (await running.service.store.businesses.byId(50002))!.meta.menu_module_data as {
      products: Record<string, unknown>[];
    };
    const priced = async () =>
      (await call(base, "POST", "BusinessMenuOrder/", order({ 1: { qty: 1, id: 1 } }))).body.data
        .total as string;
    expect(await priced()).toBe("1.20");
    const withPrice = (price: string) => ({
      ...menu,
      products: menu.products.map((product) =>
        String(product.id) === "1" ? { ...product, price } : product,
      ),
    });
    const update = (price: string) =>
      call(base, "UPDATE", "business/50002", { meta: { menu_module_data: withPrice(price) } }, owner);
    expect((await update("1.50")).status).toBe(200);
    try {
      expect(await priced()).toBe("1.50");
    } finally {
      // Restores the price even when the assertion fails, because the other tests share this menu.
      await update("1.20");
    }
  });

  // A line that breaks the declared shape or repeats another gets 400, while a well-formed line
  // the menu cannot serve gets 422. The repeated line has different keys, a and b, and ids 1 and
  // "1", but both ids read as the same text and so make the same line.
  it.each([
    [
      "an extra the category does not offer",
      { 1: { qty: 1, id: 1, extras: ["99"] } },
      422,
      "product_not_available",
    ],
    ["the same line twice", { a: { qty: 1, id: 1 }, b: { qty: 1, id: "1" } }, 400, "order_data_not_valid"],
    ["an unknown dish", { 9: { qty: 1, id: 9 } }, 422, "product_not_available"],
    ["a hidden dish", { 3: { qty: 1, id: 3 } }, 422, "product_not_available"],
    ["a zero quantity", { 1: { qty: 0, id: 1 } }, 400, "order_data_not_valid"],
    ["a fractional quantity", { 1: { qty: "1.5", id: 1 } }, 400, "order_data_not_valid"],
    ["no items", {}, 400, "order_data_not_valid"],
  ])("refuses %s and stores nothing", async (_case, items, status, code) => {
    // Earlier tests have already stored orders at this business, so the proof that nothing was
    // added is an unchanged count.
    const before = (await running.service.store.orders.forBusiness(50002)).length;
    const answer = await call(base, "POST", "BusinessMenuOrder/", order(items));
    expect([answer.status, answer.body.error]).toEqual([status, [code]]);
    expect(await running.service.store.orders.forBusiness(50002)).toHaveLength(before);
  });

  it("refuses an order for a business that does not exist", async () => {
    const answer = await call(
      base,
      "POST",
      "BusinessMenuOrder/",
      order({ 1: { qty: 1, id: 1 } }, { business_id: 4242 }),
    );
    expect([answer.status, answer.body.error]).toEqual([404, ["business_not_found"]]);
  });

  it("stores 200 concurrent orders exactly once each", async () => {
    const before = (await running.service.store.orders.forBusiness(50003)).length;
    // With i below 200 the remainder never wraps, so the orders ask for dishes 1 to 200, a
    // different one each time.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(
          base,
          "POST",
          "BusinessMenuOrder/",
          order({ [String((i % 224) + 1)]: { qty: 1, id: (i % 224) + 1 } }, { business_id: 50003 }),
        ),
      ),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const ids = answers.map((answer) => answer.body.data.order_id as number);
    expect(new Set(ids).size).toBe(200);
    const stored = await running.service.store.orders.forBusiness(50003);
    // The growth by 200 rules out extra rows, and the next check ties the stored rows to the ids
    // that were answered.
    expect(stored.length - before).toBe(200);
    expect(stored.filter((row) => ids.includes(row.orderId))).toHaveLength(200);
  });
});

describe("check-in", () => {
  // The form claims user 1 while the token belongs to the new guest, and the stored row must carry
  // the guest's id. Without a token the user is null.
  it("takes the user from the token, not from the form, and purges after 14 days", async () => {
    const guest = await registerUser(base);
    const answer = await call(
      base,
      "POST",
      "checkin/",
      { table: "7", seats: "4", data: "Anna, Bruno", user_id: "1", business_id: 50003 },
      guest.token,
    );
    expect(answer.status).toBe(200);
    const anonymous = await call(base, "POST", "checkin/", {
      table: "8",
      seats: "2",
      data: "",
      user_id: "",
      business_id: 50003,
    });
    expect(anonymous.status).toBe(200);
    const stored = await running.service.store.checkins.forBusiness(50003);
    expect(stored.map((row) => [row.table, row.userId])).toEqual([
      ["7", guest.userId],
      ["8", null],
    ]);
    // The cutoff is one millisecond ahead of now, so rows written in this very millisecond also
    // count as older and both are removed.
    expect(await running.service.store.checkins.purgeBefore(Date.now() + 1)).toBe(2);
  });

  // The fields are spread after the default business, so the last case replaces 50003 with "abc".
  it.each([
    [{ table: "", seats: "2" }, "table_required"],
    [{ table: "1", seats: "zero" }, "seats_not_valid"],
    [{ table: "1", seats: "0" }, "seats_not_valid"],
    [{ table: "1", seats: "2", business_id: "abc" }, "business_id_not_valid"],
  ])("refuses %o", async (fields, code) => {
    const answer = await call(base, "POST", "checkin/", { business_id: 50003, ...fields });
    expect([answer.status, answer.body.error]).toEqual([400, [code]]);
  });
});

describe("calendar", () => {
  it("answers the events between the dates for the tags", async () => {
    const year = new Date().getFullYear();
    const answer = await call(base, "GET", "calendario/events", {
      from_date: `${year}-06-01`,
      to_date: `${year}-07-12`,
      tags: "pivaforfettaria",
    });
    expect(answer.body.data.map((event: { start_date: string }) => event.start_date)).toEqual([
      `${year}-06-30 09:00:00`,
    ]);
    // The same day at both ends still finds events, so the end date covers its whole day and not
    // just midnight. Tags may come as one text, as above, or as a list.
    const both = await call(base, "GET", "calendario/events", {
      from_date: `${year}-06-30`,
      to_date: `${year}-06-30`,
      tags: ["piva", "pivaforfettaria"],
    });
    expect(both.body.data).toHaveLength(2);
    const bad = await call(base, "GET", "calendario/events", {
      from_date: "2024-13-45",
      to_date: "x",
      tags: "piva",
    });
    expect(bad.status).toBe(400);
  });
});

describe("an order key", () => {
  it("is refused on another business than the one whose order it keeps, which stays as it was", async () => {
    // The key is 42 characters: 22 fixed ones and the time in base 36, padded to 20. The time
    // makes it differ from one run to the next, so it does not meet an order already kept.
    const key = "o".repeat(22) + Date.now().toString(36).padStart(20, "0");
    const first = await call(base, "POST", "BusinessMenuOrder/", {
      ...order({ 1: { qty: 2, id: 1 } }),
      business_id: 50003,
      order_key: key,
    });
    expect(first.status).toBe(200);
    const elsewhere = await call(
      base,
      "POST",
      "BusinessMenuOrder/",
      order({ 1: { qty: 1, id: 1 } }, { order_key: key }),
    );
    // The store finds the first order by the key's hash, and the route refuses because that order
    // belongs to another business. This happens before anything is published or joined to a tab.
    expect([elsewhere.status, elsewhere.body.error]).toEqual([400, ["order_key_not_valid"]]);
    // Nothing of the first order answered, nothing stored at the second business, the first untouched.
    expect(elsewhere.body.data?.order_id).toBeUndefined();
    const there = await running.service.store.orders.forBusiness(50003);
    expect(there.filter((stored) => stored.orderId === first.body.data.order_id)).toMatchObject([
      { businessId: 50003, items: [{ qty: 2 }] },
    ]);
    const here = await running.service.store.orders.forBusiness(50002);
    expect(here.some((stored) => stored.orderId === first.body.data.order_id)).toBe(false);
    // The key still finds its own order at its own business.
    const again = await call(base, "POST", "BusinessMenuOrder/", {
      ...order({ 1: { qty: 2, id: 1 } }),
      business_id: 50003,
      order_key: key,
    });
    // The same id proves the repeat was answered with the kept order and not with a new one.
    expect(again.body.data.order_id).toBe(first.body.data.order_id);
  });
});

describe("push and app data", () => {
  it("stores a token with the caller and removes it at sign-out", async () => {
    const user = await registerUser(base);
    expect(
      (await call(base, "POST", "push", { push_token: "tok-1", platform: "android" }, user.token)).status,
    ).toBe(200);
    expect(await running.service.store.push.forUser(user.userId)).toEqual(["tok-1"]);
    // Sign-out sends no session token: the push token alone is enough to remove the row.
    expect((await call(base, "POST", "push/logout", { push_token: "tok-1" })).status).toBe(200);
    expect(await running.service.store.push.forUser(user.userId)).toEqual([]);
    expect((await call(base, "POST", "push", { push_token: "tok-2", platform: "symbian" })).status).toBe(400);
  });

  it("answers the synchronised application data", async () => {
    const data = (await call(base, "GET", "app/sync")).body.data;
    expect(data.pages.find((page: { lid: string }) => page.lid === "1")).toBeDefined();
    for (const list of [data.settings.categories, data.settings.services]) {
      expect(list.length).toBeGreaterThan(5);
      for (const entry of list) expect(entry).toHaveLength(3);
    }
    // The first element of an entry is its key. Other categories may be present, in whatever
    // order.
    expect(data.settings.categories.map((c: string[]) => c[0])).toEqual(
      expect.arrayContaining(["ristorante", "bar", "negozio", "palestra", "stabilimento_balneare"]),
    );
    expect(data.profilo_fiscale).toEqual([]);
    expect(Object.values(data.locales)).toContainEqual(expect.objectContaining({ code: "it-IT" }));
  });
});
