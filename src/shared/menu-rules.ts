/**
 * The menu's rules, read alike by the app (what the menu and the cart show) and the service
 * (what an order is charged), so the cart's total is the total charged.
 */

/** Whole euros a price may reach: a longer number is refused, never read by its first digits. */
export const MAX_PRICE_EUROS = 9_999_999;

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/**
 * Whole cents of the leading decimal number of a price text ("5.50/hg" is 550, "8,5" is 850);
 * no decimal past the second is read ("1.999" is 199). Undefined when the text starts with no
 * number, or with one above MAX_PRICE_EUROS ("12345678").
 */
export function priceCents(value: unknown): number | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const match = /^\s*(\d+)(?:[.,](\d+))?/.exec(String(value));
  if (!match) return undefined;
  const euros = Number(match[1]);
  if (euros > MAX_PRICE_EUROS) return undefined;
  return euros * 100 + Number((match[2] ?? "").slice(0, 2).padEnd(2, "0"));
}

/** A price field that is empty or reads as a price; an editor saves nothing else. */
export const isPriceText = (value: unknown): boolean => !given(value) || priceCents(value) !== undefined;

interface Priced {
  price?: unknown;
  sale_price?: unknown;
}

/** The promotional price counts when it is set and reads as a price. */
export const hasSalePrice = (product: Priced): boolean =>
  given(product.sale_price) && priceCents(product.sale_price) !== undefined;

/** What one unit costs, in cents: the promotional price when it counts, else the full price. */
export const unitCents = (product: Priced): number | undefined =>
  hasSalePrice(product) ? priceCents(product.sale_price) : priceCents(product.price);

/** Shown unless `enabled` is absent, null, false, the number 0 or empty text ("0" is shown). */
export function isShown(item: { enabled?: unknown }): boolean {
  const enabled = item.enabled;
  return enabled !== undefined && enabled !== null && enabled !== false && enabled !== 0 && enabled !== "";
}

/** Ids compare by their text form: the number 3 and the text "3" name the same record. */
export type Id = string | number;

/** An option a category offers with its dishes (an extra topping), at its own price. */
export interface Extra {
  id: Id;
  title?: string;
  price?: string | number;
}

/** A group of extras as offered: its title and the options that can be charged. */
export interface ExtraGroup {
  title: string;
  options: Extra[];
}

/** The parts of a menu these rules read; app and service records both fit. */
export interface MenuShape {
  categories?: unknown;
  products?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && String(a) === String(b);

/** A list, or a record keyed by id, as its entries in order; any other value is empty. */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.values(value);
  return [];
}

/** The records of a list-or-record that carry an id, in order. */
export const recordsOf = (value: unknown): Record<string, unknown>[] =>
  listOf(value).filter(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && entry.id !== undefined && entry.id !== null,
  );

const isId = (value: unknown): value is Id => typeof value === "string" || typeof value === "number";

/**
 * The groups of extras a dish's category offers (`addons`), each with the options that can be
 * charged: an id and a price that reads. Groups and options may each be a list or a record.
 */
export function offeredExtras(menu: MenuShape, product: { category?: unknown }): ExtraGroup[] {
  const category = recordsOf(menu.categories).find((c) => sameId(c.id, product.category));
  const groups: ExtraGroup[] = [];
  for (const group of listOf(category?.addons)) {
    if (!isRecord(group)) continue;
    const options = listOf(group.options).filter(
      (option): option is Extra =>
        isRecord(option) && isId(option.id) && option.id !== "" && priceCents(option.price) !== undefined,
    );
    if (options.length > 0)
      groups.push({ title: typeof group.title === "string" ? group.title : "", options });
  }
  return groups;
}

/** The chosen extras among those offered, in the menu's order, each once; unknown ids are dropped. */
export function chosenExtras(
  menu: MenuShape,
  product: { category?: unknown },
  ids: readonly unknown[],
): Extra[] {
  const wanted = new Set(ids.map(String));
  const out: Extra[] = [];
  for (const group of offeredExtras(menu, product))
    for (const option of group.options)
      if (wanted.has(String(option.id)) && !out.some((o) => sameId(o.id, option.id)))
        out.push({ id: option.id, title: String(option.title ?? ""), price: option.price });
  return out;
}

/** A cart line: the dish alone, or the dish with these extras ("12+9001+9003"). */
export const lineKey = (id: unknown, extras: readonly { id: unknown }[]): string =>
  [String(id), ...extras.map((extra) => String(extra.id)).sort()].join("+");

/** What the chosen extras add to one unit, in cents. */
export const extrasCents = (extras: readonly Extra[]): number =>
  extras.reduce((sum, extra) => sum + (priceCents(extra.price) ?? 0), 0);
