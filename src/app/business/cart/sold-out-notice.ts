import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import type { CartItem } from "./types.js";

export const SOLD_OUT_IN_CART =
  "Esaurito nel frattempo: {{titles}}. Toglilo dal carrello per inviare l'ordine.";

/** What the guest reads in the cart (and on "Invia ordine") while a line's dish is sold out. */
export const soldOutText = (items: readonly CartItem[]): string =>
  tr(SOLD_OUT_IN_CART, "menu", { titles: items.map((item) => item.title).join(", ") });

export const soldOutNotice = (items: readonly CartItem[]): HTMLElement =>
  h("p", { class: "menu-module__cart-sold-out", role: "alert" }, soldOutText(items));
