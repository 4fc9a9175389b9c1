import { tr } from "../../screens/localization/texts.js";
import { plural } from "../../screens/localization/plural.js";
import { escapeHtml as esc } from "../../../shared/escape-html.js";

/** A cart bar: the item count on the left, the total on the right; only the first opens the cart. */
export const cartBar = (action: boolean): string =>
  `<div class="menu-module__cart-info"${action ? ` do="show-cart" role="button" tabindex="0"` : ""}>` +
  `<span class="products">${esc(plural(0, "{{count}} prodotto", "{{count}} prodotti", "menu"))}</span><span class="total"></span></div>`;

export const cartDialog = (): string =>
  `<div class="modal menu-module__cart"><div class="menu-module__cart-box">` +
  `<div class="modal-header"><span class="name"><i class="icon-basket" aria-hidden="true"></i> ${esc(tr("Cassa", "menu"))}</span>` +
  `<button type="button" class="close tog" data-tog=".menu-module__cart|show|off" aria-label="${esc(tr("Chiudi", "menu"))}">×</button></div>` +
  `<div class="cart-contents"></div>` +
  cartBar(false) +
  // The table first: under the kitchen notes' heading it read as one of the notes.
  `<div class="cart-table hidden"></div>` +
  `<div class="cart-notes hidden"></div>` +
  `<div class="place-order hidden"><button type="button" class="btn btn-block" do="place-order">${esc(tr("Invia ordine", "menu"))}</button></div>` +
  `</div></div>`;
