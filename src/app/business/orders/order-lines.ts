/*
 * Turns an order into its list of dishes and its total, showing the amounts the order carries
 * without calculating any.
 */
import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { priceFigure } from "../menu/price.js";
import type { OrderView } from "../../../shared/order-view.js";

/** The order's dishes with quantities, notes and line totals, then the charged total. */
export function orderLines(order: OrderView): HTMLElement {
  // `line_total` is already the amount for the whole line, so it must not be multiplied by the
  // quantity again.
  const lines = order.order_data.map((line) =>
    h(
      "li",
      { class: "order-lines__line" },
      h("span", { class: "order-lines__qty" }, `${line.qty} ×`),
      h("span", { class: "order-lines__title" }, line.title),
      h("span", { class: "order-lines__amount" }, priceFigure(line.line_total)),
      line.note ? h("small", { class: "order-lines__note" }, line.note) : null,
    ),
  );
  // The total is read from the order and not added up from the lines. An empty order note leaves
  // out its paragraph.
  return h(
    "div",
    { class: "order-lines" },
    h("ul", { class: "order-lines__list" }, ...lines),
    order.note
      ? h("p", { class: "order-lines__order-note" }, tr("Nota: {{note}}", "orders", { note: order.note }))
      : null,
    h(
      "p",
      { class: "order-lines__total" },
      tr("Totale:", "orders"),
      " ",
      h("b", null, priceFigure(order.total)),
    ),
  );
}
