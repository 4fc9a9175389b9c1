import { categoriesOf, sameId } from "./menu-data.js";
import { priceCents } from "../../../shared/menu-rules.js";
import type { AddonGroup, Extra, MenuRecord, Product } from "./types.js";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/** The groups of extras a dish's category offers, each with its usable options. */
export function extrasFor(menu: MenuRecord, product: Product): AddonGroup[] {
  const category = categoriesOf(menu).find((c) => sameId(c.id, product.category));
  const groups = Array.isArray(category?.addons) ? category.addons : [];
  return groups
    .filter(isRecord)
    .map((group) => ({
      title: typeof group.title === "string" ? group.title : "",
      options: (Array.isArray(group.options) ? group.options : []).filter(
        // An extra whose price does not read is not offered: the service would refuse it.
        (option): option is Extra =>
          isRecord(option) &&
          option.id !== undefined &&
          option.id !== null &&
          priceCents(option.price) !== undefined,
      ),
    }))
    .filter((group) => group.options.length > 0);
}

/** The chosen extras among those offered, in the menu's order; unknown ids are dropped. */
export function chosenExtras(menu: MenuRecord, product: Product, ids: readonly unknown[]): Extra[] {
  const wanted = new Set(ids.map(String));
  const out: Extra[] = [];
  for (const group of extrasFor(menu, product))
    for (const option of group.options ?? [])
      if (wanted.has(String(option.id)) && !out.some((o) => sameId(o.id, option.id)))
        out.push({ id: option.id, title: String(option.title ?? ""), price: option.price });
  return out;
}

/** A cart line: the dish alone, or the dish with these extras ("12+9001+9003"). */
export const lineKey = (id: unknown, extras: readonly Extra[]): string =>
  [String(id), ...extras.map((extra) => String(extra.id)).sort()].join("+");

export const extrasCents = (extras: readonly Extra[]): number =>
  extras.reduce((sum, extra) => sum + (priceCents(extra.price) ?? 0), 0);
