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
