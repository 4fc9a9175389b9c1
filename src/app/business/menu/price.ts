import { formatMoney } from "../../screens/localization/formats.js";
import { trOnce } from "../../screens/localization/texts.js";
import {
  hasSalePrice,
  priceCents as readCents,
  unitCents as readUnitCents,
} from "../../../shared/menu-rules.js";
import { h } from "../../kit/dom/index.js";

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
export function price(full: unknown, sale?: unknown): HTMLElement {
  if (!hasSalePrice({ sale_price: sale })) {
    return h(
      "div",
      { class: "menu-module__product_prices" },
      h("span", { class: "menu-module__full_price" }, priceFigure(full)),
    );
  }
  return h(
    "div",
    { class: "menu-module__product_prices has-sale" },
    h("span", { class: "menu-module__sale_price" }, priceFigure(sale)),
    h(
      "span",
      { class: "menu-module__full_price" },
      h("span", { class: "visually-hidden" }, `${trOnce("invece di", "menu")} `),
      h("del", null, priceFigure(full)),
    ),
  );
}
