import { formatMoney } from "../../screens/localization/formats.js";
import { trOnce } from "../../screens/localization/texts.js";
import {
  hasSalePrice,
  priceCents as readCents,
  unitCents as readUnitCents,
} from "../../../shared/menu-rules.js";
import { esc } from "./html.js";

/**
 * Whole cents of a price text as the service reads it when it charges the order (the shared
 * menu rules), for figures and sums; a text it would not read shows as 0.
 */
export const priceCents = (value: unknown): number => readCents(value) ?? 0;

/** What one unit of a dish costs, in cents: its promotional price when that counts. */
export const unitCents = (product: { price?: unknown; sale_price?: unknown }): number =>
  readUnitCents(product) ?? 0;

/** 12 → "12,00 €" in Italian, "€12.00" in English. */
export const priceFigure = (value: unknown): string => formatMoney(priceCents(value));

/**
 * The price block. With a promotional price, that is the price charged: it stands first and
 * strong, and the full price follows struck through as the one it replaces.
 */
export function price(full: unknown, sale?: unknown): string {
  if (!hasSalePrice({ sale_price: sale })) {
    return `<div class="menu-module__product_prices"><span class="menu-module__full_price">${priceFigure(full)}</span></div>`;
  }
  return (
    `<div class="menu-module__product_prices has-sale">` +
    `<span class="menu-module__sale_price">${priceFigure(sale)}</span>` +
    `<span class="menu-module__full_price"><span class="visually-hidden">${esc(trOnce("invece di", "menu"))} </span><del>${priceFigure(full)}</del></span>` +
    `</div>`
  );
}
