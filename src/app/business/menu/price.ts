import { formatMoney } from "../../screens/localization/formats.js";
import { tr } from "../../screens/localization/texts.js";
import { esc } from "./html.js";

/**
 * Whole cents of the leading decimal number of a price text ("5.50/hg" is 550, "8,5" is 850), so
 * that sums stay exact; 0 when there is none. Like the service, which charges the order, it reads
 * no decimal past the second ("1.999" is 199).
 */
export function priceCents(value: unknown): number {
  const match = /^\s*(\d+)(?:[.,](\d+))?/.exec(
    typeof value === "number" ? String(value) : String(value ?? ""),
  );
  if (!match) return 0;
  return Number(match[1]) * 100 + Number((match[2] ?? "").slice(0, 2).padEnd(2, "0"));
}

/** The leading decimal number of a price text, to the cent. */
export const priceNumber = (value: unknown): number => priceCents(value) / 100;

/** 12 → "12,00 €" in Italian, "€12.00" in English. */
export const priceFigure = (value: unknown): string => formatMoney(priceCents(value));

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/**
 * The price block. With a promotional price, that is the price charged: it stands first and
 * strong, and the full price follows struck through as the one it replaces.
 */
export function price(full: unknown, sale?: unknown): string {
  if (!given(sale)) {
    return `<div class="menu-module__product_prices"><span class="menu-module__full_price">${priceFigure(full)}</span></div>`;
  }
  return (
    `<div class="menu-module__product_prices has-sale">` +
    `<span class="menu-module__sale_price">${priceFigure(sale)}</span>` +
    `<span class="menu-module__full_price"><span class="visually-hidden">${esc(tr("invece di", "menu"))} </span><del>${priceFigure(full)}</del></span>` +
    `</div>`
  );
}

/** What one unit costs: the promotional price when set, else the full price. */
export const unitPrice = (product: { price?: unknown; sale_price?: unknown }): string | number =>
  (given(product.sale_price) ? product.sale_price : (product.price ?? "0")) as string | number;
