/*
 * Checks how price fields are read, then checks that the app's cart and the service's order
 * pricing agree on the same menu. The first suite calls the shared rules directly with tables of
 * inputs and expected cents. The second passes one dish through both sides and compares the
 * results, with undefined standing for a refusal on either side.
 */
import { describe, expect, it } from "vitest";
import { createCart } from "../app/business/cart/cart.js";
import type { MenuRecord, Product } from "../app/business/menu/types.js";
import { priceOrder } from "../service/api/order-prices.js";
import type { Json } from "../service/db/store.js";
import { isPriceText, isShown, priceCents, unitCents } from "./menu-rules.js";

describe("the menu's rules", () => {
  // Decimals are cut or padded to two digits, not rounded: "1.999" is 100 + 99 = 199 and "8,5" is
  // 800 + 50 = 850. The length limit applies to the value, so the leading zeros of "00000012" do
  // no harm.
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
    expect(priceCents(text)).toBe(cents);
  });

  // An unreadable promotional price falls back to the full one, while a readable one counts even
  // when the full price is not a number.
  it.each([
    [{ price: "10", sale_price: "8" }, 800],
    [{ price: "6", sale_price: "" }, 600],
    [{ price: "10", sale_price: "12345678" }, 1000],
    [{ price: "abc", sale_price: "4" }, 400],
    [{ price: "" }, undefined],
  ])("charges %j at %j cents a unit", (product, cents) => {
    expect(unitCents(product)).toBe(cents);
  });

  it("takes an empty price field or a readable one, and shows a dish as its enabled field says", () => {
    expect(["", undefined, "3", "3,20"].map(isPriceText)).toEqual([true, true, true, true]);
    expect(["12345678", "tre"].map(isPriceText)).toEqual([false, false]);
    // The text "0" is shown although the number 0 below is hidden, so the two forms must not be
    // normalised into one.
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
    // The case's fields are spread last, so a case can override the defaults, as the hidden dish
    // does with enabled: 0.
    const menu: MenuRecord = {
      categories: [{ id: 1, title: "Pizze", addons: EXTRAS }],
      products: [{ id: 7, title: "Pizza", category: 1, enabled: 1, ...dish } as Product],
      settings: {},
    };
    const cart = createCart({ menu_data: menu, renderProduct: () => "", price: () => "" });
    cart.add(7, extraIds, 2);
    const lines = Object.values(cart.data.items);
    // When the cart took nothing, the same line is built by hand, so the service is still asked
    // and must refuse it too.
    const asked = lines.length > 0 ? lines : [{ id: 7, qty: 2, extras: extraIds.map((id) => ({ id })) }];
    let charged: number | undefined;
    try {
      // The round trip through JSON leaves the lines as they would be after travelling in a
      // request body.
      charged = priceOrder(
        menu as unknown as Json,
        JSON.parse(JSON.stringify(asked)) as unknown[],
      ).totalCents;
    } catch {
      charged = undefined;
    }
    // Rounding removes floating-point residue before the comparison with whole cents: 2.3 * 100 is
    // 229.99999999999997.
    expect(lines.length > 0 ? Math.round(cart.data.total * 100) : undefined).toBe(charged);
  });
});
