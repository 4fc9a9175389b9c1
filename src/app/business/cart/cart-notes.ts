import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { LINE_NOTE_MAX, ORDER_NOTE_MAX } from "../../../shared/order-life.js";
import type { Cart } from "./types.js";
import { ordersStylesheet } from "../orders/stylesheet.js";

/**
 * Notes for the kitchen: one per line ("senza cipolla") and one for the whole order. They live
 * on the cart's items and data, so they travel with the order and go when the cart is emptied.
 */
export function renderCartNotes(tab: Element, cart: Cart): void {
  const holder = tab.querySelector(".menu-module__cart .cart-notes");
  if (!holder) return;
  const items = cart.list();
  holder.classList.toggle("hidden", items.length === 0);
  // An empty cart shows no notes: their box and stylesheet wait for the first dish, so the
  // menu tab that fills after the first screen does less.
  if (items.length === 0) return;
  ordersStylesheet();
  let details = holder.querySelector("details");
  if (!details) {
    details = h(
      "details",
      { class: "cart-notes__box" },
      h("summary", null, tr("Note per la cucina", "menu")),
    );
    holder.replaceChildren(details);
  }
  const lines = items.map((item) => {
    const field = h("input", {
      type: "text",
      class: "cart-notes__line",
      maxlength: LINE_NOTE_MAX,
      placeholder: tr("es. senza cipolla", "menu"),
      "aria-label": tr("Nota per {{title}}", "menu", { title: item.title }),
    });
    field.value = item.note ?? "";
    field.addEventListener("input", () => {
      item.note = field.value;
    });
    return h("label", { class: "cart-notes__row" }, h("span", null, item.title), field);
  });
  const order = h("textarea", {
    class: "cart-notes__order",
    maxlength: ORDER_NOTE_MAX,
    rows: 2,
    placeholder: tr("Una nota per tutto l'ordine", "menu"),
    "aria-label": tr("Nota per tutto l'ordine", "menu"),
  });
  order.value = cart.data.note ?? "";
  order.addEventListener("input", () => {
    cart.data.note = order.value;
  });
  details.replaceChildren(
    h("summary", null, tr("Note per la cucina", "menu")),
    ...lines,
    h("label", { class: "cart-notes__row cart-notes__row--order" }, order),
  );
}
