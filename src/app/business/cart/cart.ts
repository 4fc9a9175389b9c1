/*
 * Keeps the cart's lines and total and draws them into the host's tab. Each change touches the
 * lines and, where a line comes or goes, the private `sequence` of their keys; the two must name
 * the same lines. It then calls `update`, which counts the total again from the lines and redraws
 * the bars, rows, notes, table line and order button. Sums are made in whole cents and divided by
 * 100 only for the stored price and total.
 */
import { _storage } from "../../core/state/storage.js";
import {
  chosenExtras,
  extrasCents,
  isShown,
  lineKey,
  priceCents,
  recordsOf,
  sameId,
  unitCents,
  type Id,
} from "../../../shared/menu-rules.js";
import { formatMoney } from "../../screens/localization/formats.js";
import { tr } from "../../screens/localization/texts.js";
import { plural } from "../../screens/localization/plural.js";
import type { Cart, CartData, CartHost, CartItem } from "./types.js";
import { renderCartNotes } from "./cart-notes.js";
import { renderTableLine } from "./table-line.js";
import { soldOutNotice } from "./sold-out-notice.js";
import { isSoldOut } from "../../../shared/sold-out.js";

export const CART_STORAGE_KEY = "menu_module_cart";

/**
 * Lines by key, in a record without a prototype: a dish whose id is "__proto__" or "constructor"
 * is a line like any other, never an inherited member.
 */
export const cartLines = (from?: Record<string, CartItem>): Record<string, CartItem> =>
  Object.assign(Object.create(null) as Record<string, CartItem>, from);

/**
 * hasOwnProperty is borrowed from Object.prototype because these records have no prototype to
 * inherit it from.
 */
const lineOf = (items: Record<string, CartItem>, key: string): CartItem | undefined =>
  Object.prototype.hasOwnProperty.call(items, key) ? items[key] : undefined;

const emptyCart = (): CartData => ({ items: cartLines(), total: 0 });

function storeCopy(data: CartData): void {
  try {
    _storage(CART_STORAGE_KEY, JSON.stringify(data));
  } catch (error) {
    // Storage full or refused: the cart works without its copy.
    console.warn("cart: the copy could not be stored", error);
  }
}

export function createCart(host: CartHost): Cart {
  // Keys that read as whole numbers would be walked in numeric order; this keeps the order of adding.
  let sequence: string[] = [];
  const cart: Cart = {
    data: emptyCart(),

    list() {
      return sequence.map((key) => lineOf(cart.data.items, key)).filter((item): item is CartItem => !!item);
    },

    // Anything but an object gives an empty cart. The total passed in does not last: `update`
    // counts it again from the lines.
    set(data) {
      cart.data =
        data && typeof data === "object"
          ? { items: cartLines(data.items), total: Number(data.total) || 0, note: data.note ?? "" }
          : emptyCart();
      sequence = Object.keys(cart.data.items);
      cart.update();
    },

    // Without `extraIds` the id may be a line's key, so "+" on a row with extras raises that very
    // line. With `extraIds`, even an empty list, the dish is always looked up in the menu.
    add(id: Id, extraIds?: readonly unknown[], qty = 1) {
      // A line already in the cart is found by its key; a dish is looked up in the menu.
      let item = extraIds === undefined ? lineOf(cart.data.items, String(id)) : undefined;
      if (!item) {
        const product = recordsOf(host.menu_data.products).find((candidate) => sameId(candidate.id, id));
        // Only what the service would charge goes in: a shown dish whose price reads.
        const charged = product ? unitCents(product) : undefined;
        if (!product || !isShown(product) || isSoldOut(product) || charged === undefined) return;
        const extras = chosenExtras(host.menu_data, product, extraIds ?? []);
        // The same dish with the same extras gives the same key and so joins its line, while other
        // extras open a new one.
        const key = lineKey(product.id, extras);
        item = lineOf(cart.data.items, key);
        if (!item) {
          // A dish charged 800 cents with extras of 50 makes 850, stored as "8.50".
          const unit = charged + extrasCents(extras);
          const productId: Id = typeof product.id === "number" ? product.id : String(product.id);
          item = {
            qty: 0,
            id: productId,
            cid: productId,
            price: (unit / 100).toFixed(2),
            title: String(product.title ?? ""),
          };
          if (extras.length > 0) {
            item.key = key;
            item.extras = extras;
          }
          cart.data.items[key] = item;
          sequence.push(key);
        }
      }
      // Whole dishes only and at least one: 2.7 adds 2, while 0, -3 and unreadable text each add
      // 1.
      const adding = Math.max(1, Math.floor(Number(qty)) || 1);
      item.qty += adding;
      // Must run before the copy is stored, since it sets the total that goes into it.
      cart.update();
      storeCopy(cart.data);
    },

    remove(id: Id) {
      const key = String(id);
      const item = lineOf(cart.data.items, key);
      if (!item) return;
      item.qty -= 1;
      // The last one takes the line out of both the record and the sequence, so adding the dish
      // later puts it at the end.
      if (item.qty < 1) {
        delete cart.data.items[key];
        sequence = sequence.filter((entry) => entry !== key);
      }
      cart.update();
    },

    // Compares dish ids, not line keys, so a line with extras counts too. A dish that has left the
    // menu is not reported.
    soldOut() {
      const dishes = recordsOf(host.menu_data.products);
      return cart.list().filter((item) => dishes.some((dish) => sameId(dish.id, item.id) && isSoldOut(dish)));
    },

    clear() {
      cart.data = emptyCart();
      sequence = [];
      cart.update();
    },

    update() {
      let cents = 0;
      let count = 0;
      const rows: HTMLElement[] = [];
      for (const item of cart.list()) {
        // A price that does not read counts as 0. Two at "2.50" and one at "8.00" give 500 + 800 =
        // 1300 cents, a total of 13.
        cents += item.qty * (priceCents(item.price) ?? 0);
        count += item.qty;
        rows.push(host.renderProduct(item));
      }
      // Set before the check for a tab, so the total is right even when there is nothing to draw
      // on.
      cart.data.total = cents / 100;
      const tab = host.tab;
      if (!tab) return;
      for (const bar of tab.querySelectorAll(".menu-module__cart-info")) {
        const products = bar.querySelector(".products");
        const total = bar.querySelector(".total");
        if (products)
          products.textContent = plural(count, "{{count}} prodotto", "{{count}} prodotti", "menu");
        if (total) total.textContent = tr("Totale: {{total}}", "menu", { total: formatMoney(cents) });
      }
      const contents = tab.querySelector(".menu-module__cart .cart-contents");
      contents?.replaceChildren(...rows);
      const soldOut = cart.soldOut();
      if (soldOut.length > 0) contents?.append(soldOutNotice(soldOut));
      renderCartNotes(tab, cart);
      renderTableLine(tab, host.business?.business_id ?? host.business?.id, count > 0);
      // Depends on the total and not on the count: dishes that add up to 0 leave the button
      // hidden.
      tab
        .querySelector(".menu-module__cart .place-order")
        ?.classList.toggle("hidden", !(cart.data.total > 0));
    },

    show(state?: boolean) {
      const dialog = host.tab?.querySelector(".menu-module__cart");
      if (!dialog) return;
      // Without a state the dialog flips; with one it is forced, so repeating the call changes
      // nothing.
      if (state === undefined) dialog.classList.toggle("show");
      else dialog.classList.toggle("show", state);
      // The table may have been given elsewhere (the check-in) since the cart last changed.
      if (dialog.classList.contains("show") && host.tab)
        renderTableLine(host.tab, host.business?.business_id ?? host.business?.id, cart.list().length > 0);
    },

    hide() {
      cart.show(false);
    },
  };
  return cart;
}
