/*
 * Draws the order history of one managed business, a block per day with its count and total. The
 * day totals are read at once for the last 60 days; a day's orders are requested only when its
 * block is first opened. Both requests use the device's local days, so the orders listed fall in
 * the same day as the total above them.
 */
import { h } from "../../../kit/dom/index.js";
import { Rest } from "../../../session/rest/rest.js";
import { showScreen } from "../show-page.js";
import { priceFigure } from "../../menu/price.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { ordersStylesheet } from "../stylesheet.js";
import { businessChooser, chooseBusiness, noBusinessPage, refreshManaged } from "./managed.js";
import { orderCard } from "./order-card.js";
import { dayLabel, dayRange, zoneFields } from "./days.js";

interface DayTotalView {
  day: string;
  orders: number;
  cancelled: number;
  total: string;
}

function dayBlock(businessId: string, row: DayTotalView): HTMLElement {
  const orders = h("ul", { class: "orders-screen__list", hidden: true });
  const toggle = h(
    "button",
    { type: "button", class: "btn btn-outline", "aria-expanded": "false" },
    "Vedi ordini",
  );
  // One order and no cancellations reads "1 ordine"; five with two cancelled reads "5 ordini, 2
  // annullati".
  const figures =
    `${row.orders} ${row.orders === 1 ? "ordine" : "ordini"}` +
    (row.cancelled ? `, ${row.cancelled} annullati` : "");
  const block = h(
    "li",
    { class: "orders-history__day", "data-day": row.day },
    h(
      "header",
      null,
      h("span", null, dayLabel(row.day)),
      h("span", { class: "orders-history__total" }, priceFigure(row.total)),
    ),
    h("p", { class: "orders-history__figures" }, figures),
    toggle,
    orders,
  );
  let loaded = false;
  toggle.addEventListener("click", () => {
    // Read before the flip: a hidden list means this click opens it.
    const open = orders.hidden;
    orders.hidden = !open;
    toggle.setAttribute("aria-expanded", String(open));
    toggle.textContent = open ? "Nascondi ordini" : "Vedi ordini";
    if (!open || loaded) return;
    // Set before the request goes out, so closing and reopening while it is pending sends no
    // second one. A failure clears it, and the next opening tries again.
    loaded = true;
    Rest.get(`#rest/business/${businessId}/orders`, dayRange(row.day), {
      success(answer) {
        // Copied before reversing, so the answer itself keeps its order; a missing list counts as
        // empty.
        const list = ((answer as { orders?: OrderView[] })?.orders ?? []).slice().reverse();
        orders.replaceChildren(
          ...list.map((order) => orderCard({ ...order, first_at_table: false }, false, false)),
        );
      },
      error() {
        loaded = false;
      },
    });
  });
  return block;
}

/** "#scanner/history" ("Storico"): a managed business's orders by day, with each day's total. */
export function showHistory(wanted?: string): void {
  ordersStylesheet();
  refreshManaged((list) => {
    // The refreshed list can take up to four seconds to arrive. If the user has moved to another
    // route by then, drawing would replace the page they are on.
    if (!location.hash.startsWith("#scanner/history")) return;
    const business = chooseBusiness(list, wanted);
    if (!business) return showScreen(noBusinessPage(), location.hash);
    const days = h("ul", { class: "orders-history__days" });
    const root = h(
      "div",
      { class: "orders-history" },
      h(
        "div",
        { class: "orders-screen__bar" },
        h("h1", null, "Storico"),
        businessChooser(list, business.id, "#scanner/history"),
        h("a", { class: "orders-screen__link", href: `#orders?b=${business.id}` }, "Ordini aperti"),
      ),
      h("p", { class: "muted" }, `${business.name} · i totali non contano gli ordini annullati`),
      days,
    );
    Rest.get(
      `#rest/business/${business.id}/orders/days`,
      { ...zoneFields(), days: 60 },
      {
        success(answer) {
          const rows = Array.isArray(answer) ? (answer as DayTotalView[]) : [];
          if (rows.length === 0)
            days.replaceChildren(
              h("p", { class: "orders-screen__empty" }, "Nessun ordine negli ultimi 60 giorni"),
            );
          else days.replaceChildren(...rows.map((row) => dayBlock(business.id, row)));
        },
      },
    );
    showScreen(root, "#scanner/history");
  });
}
