import { isShown, recordsOf } from "../../shared/menu-rules.js";

/**
 * A business's page carries its record so the first screen needs no round trip. A long menu
 * would make that page heavy (5,000 dishes are some 900 KB the phone fetches and parses before
 * anything shows), so past `PAGE_DISHES_BYTES` of dishes the page's copy keeps every category but
 * only the dishes of the first ones (about `FIRST_DISHES_BYTES`, at least one category), and names
 * the categories left without theirs in `partial`; the app fetches the whole record (the REST
 * route, unchanged) when the guest goes past them.
 */
export const PAGE_DISHES_BYTES = 64 * 1024;
export const FIRST_DISHES_BYTES = 24 * 1024;

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  !!value && typeof value === "object" && !Array.isArray(value);

// One shortened copy per answer held in the business cache (the same bytes object), so the page
// rendered from it is recognised as the same page.
const copies = new WeakMap<Buffer, Buffer>();

/** The menu with the first categories' dishes only, or undefined when it is short enough whole. */
export function firstCategories(menu: Json): Json | undefined {
  const dishes = recordsOf(menu.products).filter(
    (dish) => isShown(dish) && dish.category !== undefined && dish.category !== null,
  );
  const sizes = dishes.map((dish) => JSON.stringify(dish).length);
  if (sizes.reduce((sum, size) => sum + size, 0) <= PAGE_DISHES_BYTES) return undefined;
  const byCategory = new Map<string, number[]>();
  dishes.forEach((dish, index) => {
    const key = String(dish.category);
    const list = byCategory.get(key);
    if (list) list.push(index);
    else byCategory.set(key, [index]);
  });
  const kept: Json[] = [];
  const later: unknown[] = [];
  let bytes = 0;
  for (const category of recordsOf(menu.categories)) {
    const members = byCategory.get(String(category.id));
    if (!members) continue;
    const size = members.reduce((sum, index) => sum + sizes[index], 0);
    // The first categories in order: once one is left out, so is every one after it.
    if (later.length === 0 && (kept.length === 0 || bytes + size <= FIRST_DISHES_BYTES)) {
      for (const index of members) kept.push(dishes[index]);
      bytes += size;
    } else later.push(category.id);
  }
  if (later.length === 0) return undefined;
  return {
    ...menu,
    products: kept,
    partial: { categories: later, dishes: dishes.length - kept.length },
  };
}

/** The business answer (REST envelope bytes) as its page carries it. */
export function pageBusinessAnswer(answer: Buffer): Buffer {
  let copy = copies.get(answer);
  if (copy) return copy;
  copy = answer;
  try {
    const envelope: unknown = JSON.parse(answer.toString("utf8"));
    const record = isRecord(envelope) ? envelope.data : undefined;
    const meta = isRecord(record) ? record.meta : undefined;
    const menu = isRecord(meta) ? meta.menu_module_data : undefined;
    const shorter = isRecord(menu) ? firstCategories(menu) : undefined;
    if (shorter && isRecord(envelope) && isRecord(record) && isRecord(meta))
      copy = Buffer.from(
        JSON.stringify({ ...envelope, data: { ...record, meta: { ...meta, menu_module_data: shorter } } }),
      );
  } catch {
    // An answer that does not read goes as it is: the app reads it as the REST call would.
  }
  copies.set(answer, copy);
  return copy;
}
