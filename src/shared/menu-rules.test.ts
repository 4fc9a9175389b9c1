/*
 * Checks the price, visibility and extras rules one by one, then that the cart and the order
 * pricing reach the same total. Values first run through single functions such as the one that
 * reads cents. Next, a small menu goes into a cart, the cart's lines are handed to priceOrder, and
 * the two totals are compared. The later cases do the same with lists swapped for records keyed by
 * id, and pin how a cart line is keyed.
 */
import { describe, expect, it } from "vitest";
import { createCart } from "../app/business/cart/cart.js";
import type { MenuRecord, Product } from "../app/business/menu/types.js";
import { priceOrder } from "../service/api/order-prices.js";
import type { Json } from "../service/db/store.js";
import {
  chosenExtras,
  isPriceText,
  isShown,
  lineKey,
  listOf,
  offeredExtras,
  priceCents,
  recordsOf,
  unitCents,
} from "./menu-rules.js";

describe("the menu's rules", () => {
  it.each([
    ["10", 1000],
    ["2.50", 250],
    ["8,5", 850],
    ["5.50/hg", 550],
    ["1.999", 199],
    [" 7", 700],
    ["0", 0],
    ["00000012", 1200],
    ["9999999.99", 999999999],
    [7.5, 750],
    ["12345678", undefined],
    ["", undefined],
    ["abc", undefined],
    ["-3", undefined],
    [null, undefined],
    [{}, undefined],
  ])("reads the price %j as %j cents", (text, cents) => {
    // The limit is on the value, not the count of digits: "00000012" is 12 euros and reads, while
    // "12345678" is above 9,999,999 and does not. Decimals are cut or padded to two, never
    // rounded, so "1.999" gives 100 + 99 and "8,5" gives 800 + 50. A minus sign is no digit, so
    // "-3" does not match at all.
    expect(priceCents(text)).toBe(cents);
  });

  it.each([
    [{ price: "10", sale_price: "8" }, 800],
    [{ price: "6", sale_price: "" }, 600],
    [{ price: "10", sale_price: "12345678" }, 1000],
    [{ price: "abc", sale_price: "4" }, 400],
    [{ price: "" }, undefined],
  ])("charges %j at %j cents a unit", (product, cents) => {
    // A promotional price that is empty or unreadable falls back to the full price, so "12345678"
    // beside "10" charges 1000. A readable one counts even when the full price is "abc".
    expect(unitCents(product)).toBe(cents);
  });

  it("takes an empty price field or a readable one, and shows a dish as its enabled field says", () => {
    expect(["", undefined, "3", "3,20"].map(isPriceText)).toEqual([true, true, true, true]);
    expect(["12345678", "tre"].map(isPriceText)).toEqual([false, false]);
    // The checks are strict, so the text "0" is shown while the number 0 in the next list is not.
    expect([1, "1", "on", "0", true].map((enabled) => isShown({ enabled }))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect([0, "", false, null, undefined].map((enabled) => isShown({ enabled }))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("the cart and the order", () => {
  const EXTRAS = [
    {
      title: "Aggiunte",
      options: [
        { id: 91, title: "Bufala", price: "1.50" },
        { id: 92, title: "Olive", price: "0,5" },
        { id: 93, title: "Mistero", price: "un po'" },
      ],
    },
  ];
  // One dish per case, ordered twice: the cart's total is what the service charges, or, when the
  // service would refuse the dish, the cart does not take it.
  it.each<[string, Partial<Product>, unknown[]]>([
    ["a plain price", { price: "10" }, []],
    ["a promotional price", { price: "10", sale_price: "8" }, []],
    ["an empty promotional price", { price: "6", sale_price: "" }, []],
    ["three decimals", { price: "1.999" }, []],
    ["a price with its unit", { price: "5.50/hg" }, []],
    ["a decimal comma", { price: "8,5" }, []],
    ["a number", { price: 7.5 }, []],
    ["a price too long to read", { price: "12345678" }, []],
    ["a promotional price too long to read", { price: "10", sale_price: "12345678" }, []],
    ["no price", { price: "" }, []],
    ["only a promotional price", { price: "abc", sale_price: "4" }, []],
    ["a hidden dish", { price: "10", enabled: 0 }, []],
    ["extras", { price: "9" }, [91, 92]],
    ["an extra whose price does not read", { price: "9" }, [91, 93]],
  ])("agree for %s", (_name, dish, extraIds) => {
    // The case's fields are spread last, so they can override the defaults, as `enabled: 0` does
    // for the hidden dish.
    const menu: MenuRecord = {
      categories: [{ id: 1, title: "Pizze", addons: EXTRAS }],
      products: [{ id: 7, title: "Pizza", category: 1, enabled: 1, ...dish } as Product],
      settings: {},
    };
    const cart = createCart({ menu_data: menu, renderProduct: () => document.createElement("div") });
    cart.add(7, extraIds, 2);
    const lines = Object.values(cart.data.items);
    // When the cart took nothing, the same dish, quantity and extras are written out by hand. The
    // service is then still asked about that dish, not about an empty order.
    const asked = lines.length > 0 ? lines : [{ id: 7, qty: 2, extras: extraIds.map((id) => ({ id })) }];
    let charged: number | undefined;
    try {
      charged = priceOrder(
        menu as unknown as Json,
        JSON.parse(JSON.stringify(asked)) as unknown[],
      ).totalCents;
    } catch {
      // Any error from priceOrder counts as a refusal, and undefined is what an empty cart is
      // compared with below.
      charged = undefined;
    }
    // The cart's total is in euros and the charge in cents, so it is scaled and rounded to absorb
    // floating-point noise. Two pizzas with 91 and 92 make 2 × (9 + 1.50 + 0.50) = 22, compared as
    // 2200.
    expect(lines.length > 0 ? Math.round(cart.data.total * 100) : undefined).toBe(charged);
  });
});

describe("a menu's lists and records keyed by id", () => {
  const options = [
    { id: 91, title: "Bufala", price: "1.50" },
    { id: 92, title: "Olive", price: "0,5" },
  ];
  // Keys that look like whole numbers are listed in ascending order, so 91 still comes before 92,
  // as in the list.
  const byId = <T extends { id: unknown }>(list: T[]): Record<string, T> =>
    Object.fromEntries(list.map((entry) => [String(entry.id), entry]));
  const asList = [{ title: "Aggiunte", options }];
  // Each shape the editor or an older record may hold: the app offers the same extras the service
  // charges, so a dish ordered with both costs 9 + 1.50 + 0.50 on either side.
  it.each<[string, unknown, unknown]>([
    ["lists everywhere", [{ id: 1, addons: asList }], asList],
    ["options as a record", [{ id: 1, addons: [{ title: "Aggiunte", options: byId(options) }] }], asList],
    ["groups as a record", [{ id: 1, addons: { g: { title: "Aggiunte", options } } }], asList],
    ["categories as a record", { 1: { id: 1, addons: asList } }, asList],
  ])("agree with %s", (_name, categories) => {
    const menu = {
      categories,
      products: { 7: { id: 7, title: "Pizza", category: 1, enabled: 1, price: "9" } },
      settings: {},
    } as unknown as MenuRecord;
    const product = { id: 7, category: 1 };
    expect(offeredExtras(menu, product).flatMap((group) => group.options.map((o) => o.id))).toEqual([91, 92]);
    // Ids match by their text, so "92" finds the number 92. The unknown 99 is dropped, and the
    // result follows the menu's order, not the order asked.
    expect(chosenExtras(menu, product, ["92", 91, 99]).map((o) => o.id)).toEqual([91, 92]);
    const cart = createCart({ menu_data: menu, renderProduct: () => document.createElement("div") });
    cart.add(7, [92, 91]);
    // The extras were added as 92, 91, yet the key has them sorted, so the same choice made in
    // another order gives the same key.
    expect(Object.keys(cart.data.items)).toEqual(["7+91+92"]);
    expect(cart.data.total).toBe(11);
    const line = { id: 7, qty: 1, extras: [{ id: 91 }, { id: 92 }] };
    expect(priceOrder(menu as unknown as Json, [line]).totalCents).toBe(1100);
  });

  it.each<[string, unknown]>([
    ["a record that is not a list", "91"],
    ["an option without an id", [{ title: "x", price: "1" }]],
    ["an option whose price does not read", [{ id: 9, price: "un po'" }]],
  ])("offer nothing for %s, and the order asking for it is refused", (_name, badOptions) => {
    const menu = {
      categories: [{ id: 1, addons: [{ title: "Aggiunte", options: badOptions }] }],
      products: [{ id: 7, category: 1, enabled: 1, price: "9" }],
    };
    // A group left without a chargeable option is dropped whole, so the answer is an empty list
    // and not a group with no options.
    expect(offeredExtras(menu, { category: 1 })).toEqual([]);
    expect(() => priceOrder(menu as unknown as Json, [{ id: 7, qty: 1, extras: [{ id: 9 }] }])).toThrow();
  });

  it.each<[unknown, unknown[], string]>([
    [12, [], "12"],
    ["12", [{ id: 9003 }, { id: 9001 }], "12+9001+9003"],
    [12, [{ id: "b" }, { id: "a" }], "12+a+b"],
  ])("key the line of dish %s with extras %j as %s", (id, extras, key) => {
    expect(lineKey(id, extras as { id: unknown }[])).toBe(key);
  });

  it("read a list or a record in order and nothing else", () => {
    expect(listOf([1, 2])).toEqual([1, 2]);
    // Entries come in the order they were written, not sorted by key: b before a.
    expect(listOf({ b: 1, a: 2 })).toEqual([1, 2]);
    for (const other of ["x", 3, null, undefined]) expect(listOf(other)).toEqual([]);
    // Only a null or absent id disqualifies a record; 0 is a valid id and must not be lost to a
    // truthiness check.
    expect(recordsOf([{ id: 1 }, { id: null }, "x", { title: "no id" }, { id: 0 }])).toEqual([
      { id: 1 },
      { id: 0 },
    ]);
  });
});
