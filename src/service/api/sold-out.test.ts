/*
 * Runs the sold-out route against a started service, over HTTP, and follows a dish's flag through
 * the business record, the stored menu, the ordering route and the live menu stream. A menu of two
 * dishes is saved once before the tests, and they all share it. A test that sets a flag clears it
 * again, since the next ones start by expecting no dish sold out.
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
import { SseClient } from "../test/sse-client.js";

/**
 * Nothing here creates this business: it must be in the service's starting data and be managed by
 * the owner account.
 */
const BUSINESS = 50002;
let running: Running;
let base: string;
let owner: string;
beforeAll(async () => {
  running = await startService();
  base = running.base;
  owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
  // One id is a number and one a text, so both kinds pass through the route. The number comes back
  // as text: dish 1 reads as "1".
  const menu = {
    categories: [{ id: 1, title: "Pizze" }],
    products: [
      { id: 1, title: "Margherita", category: 1, price: "6", enabled: 1 },
      { id: "d2", title: "Diavola", category: 1, price: "7", enabled: 1 },
    ],
  };
  await call(base, "UPDATE", `business/${BUSINESS}`, { meta: { menu_module_data: menu } }, owner);
});
afterAll(() => running.service.close());

/**
 * Leaving the token out, or passing undefined, sends the owner's: a call with no token at all
 * cannot be made through this helper.
 */
const mark = (product_id: unknown, sold_out: unknown, token: string | undefined = owner) =>
  call(base, "POST", `business/${BUSINESS}/sold_out`, { product_id, sold_out }, token);
/**
 * The title sent is "x" for any dish, so a dish's name in an answer must come from the stored
 * menu.
 */
const order = (id: unknown) =>
  call(base, "POST", "BusinessMenuOrder/", {
    business_id: BUSINESS,
    payment_method: "cash",
    shipping_method: "table",
    order_data: { [String(id)]: { qty: 1, id, cid: id, price: "6", title: "x" } },
    total: "6",
  });
/**
 * Read without a token, as a guest does. A dish with no flag counts as false, so a cleared flag
 * and one never set look the same.
 */
const flags = async () =>
  (await call(base, "GET", `business/${BUSINESS}`)).body.data.meta.menu_module_data.products.map(
    (p: { id: unknown; sold_out?: unknown }) => [p.id, p.sold_out ?? false],
  );

describe("sold out", () => {
  it("marks a dish, keeps it in the stored menu, refuses orders with it by name, and takes it back", async () => {
    // The record is read (and cached) before the change: the change must reach the next read.
    expect(await flags()).toEqual([
      ["1", false],
      ["d2", false],
    ]);
    const marked = await mark("d2", "1");
    expect([marked.status, marked.body.data]).toEqual([200, { product_id: "d2", sold_out: ["d2"] }]);
    expect(await flags()).toEqual([
      ["1", false],
      ["d2", true],
    ]);
    const stored = await running.service.store.businesses.byId(BUSINESS);
    // Read from the store, past the cache: the "1" that was sent is kept as the JSON value true.
    expect(JSON.stringify(stored?.meta.menu_module_data)).toContain('"sold_out":true');

    // Counted before the refused order, so the same length afterwards shows that nothing was
    // stored for it.
    const before = (await running.service.store.orders.forBusiness(BUSINESS)).length;
    const refused = await order("d2");
    expect([refused.status, refused.body.error, refused.body.message]).toEqual([
      409,
      ["product_sold_out"],
      "«Diavola» è esaurito: toglilo dal carrello",
    ]);
    expect(await running.service.store.orders.forBusiness(BUSINESS)).toHaveLength(before);
    // Margherita can still be ordered: the refusal is for the dish, not for the whole menu.
    expect((await order(1)).status).toBe(200);

    expect((await mark("d2", "0")).body.data.sold_out).toEqual([]);
    expect((await order("d2")).status).toBe(200);
  });

  it("keeps two taps at once", async () => {
    // Each change reads the whole menu and writes it back. Were the two not queued, the later
    // write could carry a menu read before the earlier one and lose its flag.
    const answers = await Promise.all([mark(1, "1"), mark("d2", "1")]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await flags()).toEqual([
      ["1", true],
      ["d2", true],
    ]);
    await Promise.all([mark(1, "0"), mark("d2", "0")]);
  });

  it("refuses strangers, guests, unknown dishes and unreadable flags, changing nothing", async () => {
    const stranger = await registerUser(base);
    // The awaits in this list run one after the other while it is built, so all five calls are
    // done before the first check.
    for (const [answer, status, code] of [
      [await mark(1, "1", stranger.token), 403, "access_denied"],
      [await mark(1, "1", "no-such-token"), 401, "authtoken_not_valid"],
      [await mark("nope", "1"), 404, "product_not_found"],
      [await mark("", "1"), 400, "product_id_required"],
      [await mark(1, "maybe"), 400, "sold_out_not_valid"],
    ] as const)
      expect([answer.status, answer.body.error]).toEqual([status, [code]]);
    expect(await flags()).toEqual([
      ["1", false],
      ["d2", false],
    ]);
  });

  it("keeps the flag of a whole menu saved by the editor, as a flag", async () => {
    const menu = (await call(base, "GET", `business/${BUSINESS}`)).body.data.meta.menu_module_data;
    const products = menu.products.map((p: Record<string, unknown>, i: number) => ({
      ...p,
      sold_out: i === 0 ? true : "0",
    }));
    await call(
      base,
      "UPDATE",
      `business/${BUSINESS}`,
      { meta: { menu_module_data: { ...menu, products } } },
      owner,
    );
    const stored = await running.service.store.businesses.byId(BUSINESS);
    const flags = (stored?.meta.menu_module_data as { products: { sold_out?: unknown }[] }).products.map(
      (p) => p.sold_out,
    );
    // True stays, while the text "0" is stored as no flag at all.
    expect(flags).toEqual([true, undefined]);
    // The id is compared as text, so "1" finds the dish created with the number 1.
    await mark("1", "0");
  });

  it("tells every open menu of the business at once, from its state on opening", async () => {
    // The numbers 1 and 2 are not used: they just make two guests.
    const guests = await Promise.all([1, 2].map(() => SseClient.open(`${base}live/menu/${BUSINESS}`)));
    for (const guest of guests)
      expect((await guest.waitFor(1))[0]).toMatchObject({
        event: "sold_out",
        data: { business_id: BUSINESS, sold_out: [] },
      });
    const tapped = Date.now();
    await mark(1, "1");
    // The second event carries the full list of sold-out dishes, not just the change, so a screen
    // can replace what it had.
    for (const guest of guests) expect((await guest.waitFor(2, 2000))[1].data.sold_out).toEqual(["1"]);
    expect(Date.now() - tapped).toBeLessThan(2000);
    // A guest who comes later hears the state as it is.
    const late = await SseClient.open(`${base}live/menu/${BUSINESS}`);
    expect((await late.waitFor(1))[0].data.sold_out).toEqual(["1"]);
    await mark(1, "0");
    for (const client of [...guests, late]) client.close();
    expect((await SseClient.open(`${base}live/menu/999999`)).status).toBe(404);
  });
});
