import { isShown, recordsOf, sameId } from "../../../shared/menu-rules.js";
import type { Category, Collection, Id, MenuRecord, Product } from "./types.js";

export { sameId } from "../../../shared/menu-rules.js";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/** The records of a collection in order; entries that are not records are skipped. */
export const collectionOf = <T extends { id: Id }>(value: Collection<T> | undefined | unknown): T[] =>
  recordsOf(value) as unknown as T[];

/** A menu record from the business record, or an empty menu; it always has `settings`. */
export function menuOf(data: unknown): MenuRecord {
  const menu: MenuRecord = isRecord(data) ? ({ ...data } as unknown as MenuRecord) : { settings: {} };
  if (!isRecord(menu.settings)) menu.settings = {};
  return menu;
}

export const categoriesOf = (menu: MenuRecord): Category[] => collectionOf<Category>(menu.categories);
export const productsOf = (menu: MenuRecord): Product[] => collectionOf<Product>(menu.products);

/** Shown products by category id, in product order, in one pass over the products. */
export function groupByCategory(menu: MenuRecord): Map<string, Product[]> {
  const groups = new Map<string, Product[]>();
  for (const product of productsOf(menu)) {
    if (!isShown(product) || product.category === undefined || product.category === null) continue;
    const key = String(product.category);
    const group = groups.get(key);
    if (group) group.push(product);
    else groups.set(key, [product]);
  }
  return groups;
}

export function productsByCategory(menu: MenuRecord, id: Id): Product[] {
  return productsOf(menu).filter((product) => isShown(product) && sameId(product.category, id));
}

/** The categories whose dishes a shortened menu left out (see `MenuRecord.partial`). */
export function awaitedCategories(menu: MenuRecord): Set<string> {
  const ids = menu.partial?.categories;
  return new Set(Array.isArray(ids) ? ids.map(String) : []);
}

/** Whether dishes of the menu are still to come. */
export const isPartial = (menu: MenuRecord): boolean => awaitedCategories(menu).size > 0;

export interface ShownCategory {
  category: Category;
  products: Product[];
  /** Its dishes are still to come (a shortened menu). */
  awaited?: boolean;
}

/** Categories that have shown products, each with its products, in menu order. */
export function shownCategories(menu: MenuRecord): ShownCategory[] {
  const groups = groupByCategory(menu);
  const awaited = awaitedCategories(menu);
  const out: ShownCategory[] = [];
  for (const category of categoriesOf(menu)) {
    const products = groups.get(String(category.id));
    if (products) out.push({ category, products });
    else if (awaited.has(String(category.id))) out.push({ category, products: [], awaited: true });
  }
  return out;
}
