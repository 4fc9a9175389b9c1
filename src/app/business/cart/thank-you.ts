import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { modals } from "../../kit/modals/modals.js";
import { eventer } from "../../core/events/eventer.js";
import type { OrderView } from "../../../shared/order-view.js";
import { followOrder } from "../orders/follow.js";
import { keepDeviceOrder } from "../orders/device-orders.js";
import { orderLines } from "../orders/order-lines.js";
import { CUSTOMER_STATE_TEXT } from "../orders/state-texts.js";

import type { CartBusiness, Order } from "./types.js";
import { ordersStylesheet } from "../orders/stylesheet.js";
import { visitTableCode } from "../table-tab/table-code.js";
import { T } from "../table-tab/tab-texts.js";

export const THANKS_TEXT = "Grazie per il tuo ordine";

type PlacedOrder = OrderView & { follow_token?: string };

/**
 * Tests order_id and order_data alone, so { order_id: 1, total: "13.00" } fails for want of an
 * order_data array and gets the short dialog.
 */
const isPlaced = (answer: unknown): answer is PlacedOrder =>
  !!answer &&
  typeof answer === "object" &&
  typeof (answer as PlacedOrder).order_id === "number" &&
  Array.isArray((answer as PlacedOrder).order_data);

function stateLine(target: HTMLElement, order: OrderView): void {
  target.className = `order-thanks__state order-state order-state--${order.state}`;
  const text = tr(CUSTOMER_STATE_TEXT[order.state], "orders");
  target.replaceChildren(h("b", null, text));
  if (order.state === "annullato" && order.reason) target.append(h("span", null, `: ${order.reason}`));
}

/** From a table's card: the way to the whole table's tab, where this order now stands too. */
function tableTabLink(businessId: string): HTMLElement | null {
  const where = visitTableCode(businessId);
  return where
    ? h(
        "a",
        { class: "btn btn-block order-thanks__tab", href: `#business/${businessId}/table` },
        T.title(where.table),
      )
    : null;
}

/**
 * The thank-you dialog: the order's number, table, lines and charged total from the service's
 * answer, and its state as the business moves it on. The order stays listed on the device.
 */
export function showThankYou(answer: unknown, businessName: string): void {
  const thumbs = h("i", { class: "icon-thumbs-up", "aria-hidden": "true" });
  const title = h("b", { class: "order-thanks__title" }, tr(THANKS_TEXT, "orders"));
  if (!isPlaced(answer)) {
    modals.open({
      class: "click-bg-close menu-module__order-done",
      content: h("div", { class: "menu-module__thanks" }, thumbs, title),
    });
    return;
  }
  const order = answer;
  ordersStylesheet();
  const state = h("p", { class: "order-thanks__state", role: "status", "aria-live": "polite" });
  stateLine(state, order);
  // The table reads as the cart said it, in the guest's language.
  const ordered = tr("Ordine n. {{number}}", "menu", { number: order.order_id });
  const number = order.table
    ? `${ordered} · ${tr("Tavolo {{table}}", "menu", { table: order.table })}`
    : ordered;
  const content = h(
    "div",
    { class: "menu-module__thanks order-thanks" },
    thumbs,
    title,
    h("p", { class: "order-thanks__number" }, number),
    state,
    orderLines(order),
    h(
      "a",
      { class: "btn btn-outline btn-block order-thanks__mine", href: "#myorders" },
      tr("I miei ordini", "orders"),
    ),
    tableTabLink(String(order.business_id)),
  );
  const token = order.follow_token ?? "";
  if (token) keepDeviceOrder(order, token, businessName);
  const live = token
    ? followOrder({ order_id: order.order_id, follow_token: token }, (view) => {
        if (!content.isConnected) return live?.close();
        stateLine(state, view);
      })
    : undefined;
  const stop = (): void => live?.close();
  modals.open({
    class: "click-bg-close menu-module__order-done",
    content,
    onclose(modal, event) {
      stop();
      return modals.defaults.onclose.call(modal, modal, event);
    },
  });
  eventer.one("pageleave", stop);
}

/** The thank-you dialog for the answer of a placed order; a tap on the backdrop closes it. */
export function createOrder(host: { business?: CartBusiness } = {}): Order {
  return {
    show(answer?: unknown) {
      showThankYou(answer, String(host.business?.name ?? ""));
    },
  };
}
