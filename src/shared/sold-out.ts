import { recordsOf, type MenuShape } from "./menu-rules.js";

/**
 * A dish the kitchen has run out of stays on the menu, greyed and not orderable, until staff
 * mark it available again. The flag is stored on the dish (`sold_out: true`); the app's form
 * encoding may bring it back as text.
 */
export const isSoldOut = (product: { sold_out?: unknown }): boolean =>
  product.sold_out === true ||
  product.sold_out === 1 ||
  product.sold_out === "1" ||
  product.sold_out === "true";

/** The ids of the menu's sold-out dishes, in menu order. */
export const soldOutIds = (menu: MenuShape): string[] =>
  recordsOf(menu.products)
    .filter(isSoldOut)
    .map((product) => String(product.id));

/** The live event that carries a business's sold-out dishes, and what it carries. */
export const SOLD_OUT_EVENT = "sold_out";
export interface SoldOutView {
  business_id: number;
  sold_out: string[];
}

export const SOLD_OUT = "Esaurito";
