/*
 * Builds the list item for one order and attaches no handlers. The buttons and the card carry the
 * order's id in data attributes, and the orders screen finds the order again from them through
 * delegated clicks. Which step buttons appear depends on nextStates; a caller that passes `steps`
 * as false gets a card without steps or print button.
 */
import { h } from "../../../kit/dom/index.js";
import { tr } from "../../../screens/localization/texts.js";
import { formatTime } from "../../../screens/localization/formats.js";
import { nextStates } from "../../../../shared/order-life.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { orderLines } from "../order-lines.js";
import { NEXT_BUTTON, STATE_LABEL } from "../state-texts.js";
import { PRINT_TICKET_LABEL } from "../../kitchen-ticket/ticket-print.js";

/** Highlighted while it is the table's first order since it was last served and nobody opened it. */
export const isHighlighted = (order: OrderView): boolean => order.first_at_table && !order.opened;

/** One order on the managers' screen: table, time, state, lines, notes, total and its next steps. */
export function orderCard(order: OrderView, fresh = false, steps = true): HTMLElement {
  const classes = ["order-card"];
  // The orders screen takes this class off again when the card is tapped, without building a new
  // card.
  if (isHighlighted(order)) classes.push("order-card--first");
  // Nothing here removes this class: it stays on the element until the card is built again.
  if (fresh) classes.push("order-card--fresh");
  // One button for each state the order may move to, with cancelling drawn as the outlined one. A
  // state without a text in NEXT_BUTTON shows its own name. The state in data-to is what the click
  // handler passes on to moveOrder.
  const actions = (steps ? nextStates(order.state) : []).map((to) =>
    h(
      "button",
      {
        type: "button",
        class: to === "annullato" ? "btn btn-outline" : "btn",
        "data-order": order.order_id,
        "data-to": to,
      },
      tr(NEXT_BUTTON[to] ?? to, "staff"),
    ),
  );
  // The id is repeated on the item itself because a tap outside the buttons is handled on the
  // card. Parts that do not apply are null: the print button of a cancelled order, a reason that
  // is blank or belongs to an order not cancelled, and the actions when there is no next state.
  return h(
    "li",
    { class: classes.join(" "), "data-order": order.order_id, tabindex: 0 },
    h(
      "header",
      { class: "order-card__head" },
      h(
        "span",
        { class: "order-card__table", "data-first": tr("primo ordine", "staff") },
        order.table ? tr("Tavolo {{table}}", "menu", { table: order.table }) : tr("Senza tavolo", "staff"),
      ),
      h(
        "span",
        { class: "order-card__time" },
        `${formatTime(order.created_at)} · ${tr("n. {{number}}", "staff", { number: order.order_id })}`,
      ),
      h("span", { class: `order-state order-state--${order.state}` }, tr(STATE_LABEL[order.state], "staff")),
    ),
    // In the card's corner: a ticket for the kitchen without moving the order's steps.
    steps && order.state !== "annullato"
      ? h(
          "button",
          {
            type: "button",
            class: "order-card__print",
            "data-print-ticket": order.order_id,
            "aria-label": tr(PRINT_TICKET_LABEL, "staff"),
            title: tr(PRINT_TICKET_LABEL, "staff"),
          },
          h("i", { class: "icon-print", "aria-hidden": "true" }),
        )
      : null,
    orderLines(order),
    order.state === "annullato" && order.reason
      ? h("p", { class: "order-card__reason" }, tr("Motivo: {{reason}}", "staff", { reason: order.reason }))
      : null,
    actions.length ? h("div", { class: "order-card__actions" }, ...actions) : null,
  );
}
