/** The leading decimal number of a price text ("5.50/hg" is 5.5, "8,50" is 8.5); 0 when there is none. */
export function priceNumber(value: unknown): number {
  const match = /^\s*(\d+(?:[.,]\d+)?)/.exec(typeof value === "number" ? String(value) : String(value ?? ""));
  return match ? Number(match[1].replace(",", ".")) : 0;
}

/** Whole cents, so that sums of prices stay exact. */
export const priceCents = (value: unknown): number => Math.round(priceNumber(value) * 100);

/** 12 → "12.00€". */
export const priceFigure = (value: unknown): string => `${priceNumber(value).toFixed(2)}€`;

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** The price block: the promotional figure (struck, above) when given, then the full price. */
export function price(full: unknown, sale?: unknown): string {
  const promo = given(sale) ? `<span class="menu-module__sale_price">${priceFigure(sale)}</span>` : "";
  return `<div class="menu-module__product_prices">${promo}<span class="menu-module__full_price">${priceFigure(full)}</span></div>`;
}

/** What one unit costs: the promotional price when set, else the full price. */
export const unitPrice = (product: { price?: unknown; sale_price?: unknown }): string | number =>
  (given(product.sale_price) ? product.sale_price : (product.price ?? "0")) as string | number;
