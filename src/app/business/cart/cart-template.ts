/** A cart bar: the item count on the left, the total on the right; only the first opens the cart. */
export const cartBar = (action: boolean): string =>
  `<div class="menu-module__cart-info"${action ? ` do="show-cart" role="button" tabindex="0"` : ""}>` +
  `<span class="products">0 prodotti</span><span class="total"></span></div>`;

export const cartDialog = (): string =>
  `<div class="modal menu-module__cart"><div class="menu-module__cart-box">` +
  `<div class="modal-header"><span class="name"><i class="icon-basket"></i> Cassa</span>` +
  `<button type="button" class="close tog" data-tog=".menu-module__cart|show|off" aria-label="Chiudi">×</button></div>` +
  `<div class="cart-contents"></div>` +
  cartBar(false) +
  `<div class="cart-notes hidden"></div>` +
  `<div class="place-order hidden"><button type="button" class="btn btn-block" do="place-order">Invia ordine</button></div>` +
  `</div></div>`;
