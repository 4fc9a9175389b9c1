/*
 * Runs `withMenu` on two businesses that share a dish id, to check both its renaming of sold
 * dishes and its list of unsold ones.
 */
import { expect, it } from "vitest";
import type { BusinessRow } from "../db/store.js";
import { withMenu } from "./numbers-menu.js";

const business = (businessId: number, products: Record<string, unknown>[]) =>
  ({ businessId, meta: { menu_module_data: { products } } }) as unknown as BusinessRow;

it("names sold dishes as the menu does and lists the dishes on offer that nobody ordered, per business", () => {
  const { dishes, unsold } = withMenu(
    [
      { businessId: 1, id: "5", title: "Margherita (+ Bufala)", qty: 3, takingsCents: 2400 },
      { businessId: 1, id: "9", title: "Piatto tolto dal menù", qty: 1, takingsCents: 500 },
    ],
    [
      business(1, [
        { id: 5, title: "Margherita", enabled: 1 },
        { id: 6, title: "Marinara", enabled: 1 },
        { id: 7, title: "Finita", enabled: 0 },
      ]),
      business(2, [{ id: 5, title: "Margherita del vicino", enabled: 1 }]),
    ],
  );
  // Dish 9 is no longer on the menu, so it keeps the title it was sold under.
  expect(dishes.map((dish) => dish.title)).toEqual(["Margherita", "Piatto tolto dal menù"]);
  // Sales match by business and id: "1:5" sold leaves "2:5" unsold. Dish 7 is not on offer.
  expect(unsold).toEqual([
    { businessId: 1, id: "6", title: "Marinara" },
    { businessId: 2, id: "5", title: "Margherita del vicino" },
  ]);
});
