import type { BusinessRow, JsonRecord } from "../db/store.js";
import type { DishRow } from "../db/tables/numbers.js";
import { isShown, recordsOf } from "../../shared/menu-rules.js";

/** Most unsold dishes one answer names. */
const UNSOLD_MAX = 50;

interface MenuDish {
  businessId: number;
  id: string;
  title: string;
  shown: boolean;
}

function menuDishes(business: BusinessRow): MenuDish[] {
  const menu = business.meta.menu_module_data as JsonRecord | undefined;
  return recordsOf(menu?.products).map((product) => ({
    businessId: business.businessId,
    id: String(product.id ?? ""),
    title: String(product.title ?? ""),
    shown: isShown(product),
  }));
}

/**
 * The sold dishes named as the menu names them now (a line's title carries its extras,
 * "Margherita (+ Bufala)", which is not the dish's name), and the dishes on offer that nobody
 * ordered in the period: the least sold of all.
 */
export function withMenu(
  sold: readonly DishRow[],
  businesses: readonly BusinessRow[],
): { dishes: DishRow[]; unsold: { businessId: number; id: string; title: string }[] } {
  const menu = new Map(businesses.flatMap(menuDishes).map((dish) => [`${dish.businessId}:${dish.id}`, dish]));
  const dishes = sold.map((dish) => ({
    ...dish,
    title: menu.get(`${dish.businessId}:${dish.id}`)?.title || dish.title,
  }));
  const soldKeys = new Set(sold.map((dish) => `${dish.businessId}:${dish.id}`));
  const unsold = [...menu.entries()]
    .filter(([key, dish]) => dish.shown && dish.id !== "" && !soldKeys.has(key))
    .slice(0, UNSOLD_MAX)
    .map(([, { businessId, id, title }]) => ({ businessId, id, title }));
  return { dishes, unsold };
}
