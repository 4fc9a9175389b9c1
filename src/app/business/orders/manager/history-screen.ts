/*
 * Draws the order history of one managed business: a row per day with its takings and figures, and
 * the day's orders on request. openManaged settles which business to show and hands it to render,
 * which asks for the day totals and fills the list when they come. A day's orders are fetched at
 * its first opening and then stay in the page. The live feed serves just the counts in the
 * business chooser, and choosing another business shows the screen again with the list already at
 * hand.
 */
import { h } from "../../../kit/dom/index.js";
import { plural } from "../../../screens/localization/plural.js";
import { tr } from "../../../screens/localization/texts.js";
import { ORDER_HISTORY_LABEL } from "../../../screens/navigation/app-shell.js";
import { eventer } from "../../../core/events/eventer.js";
import { Rest } from "../../../session/rest/rest.js";
import { showScreen } from "../show-page.js";
import { priceFigure } from "../../menu/price.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { businessChooser, type ManagedBusiness } from "./managed.js";
import { orderCard } from "./order-card.js";
import { dayLabel, dayRange, zoneFields } from "./days.js";
import { countsByBusiness } from "./feeds.js";
import { followChoice, openManaged, type ManagerOpening } from "./opening.js";

export const UNAVAILABLE = "Storico non disponibile senza connessione: riprova appena torna la rete";
const ROUTE = "scanner/history";

interface DayTotalView {
  day: string;
  orders: number;
  /** Absent from an answer kept before the service counted it. */
  served?: number;
  cancelled: number;
  /** The takings: served orders only. */
  total: string;
}

/** "2 serviti, 1 ancora aperto, 1 annullato": what the day's total is made of, and what it leaves out. */
export function dayFigures(row: DayTotalView): string {
  const served = row.served ?? 0;
  // Orders neither served nor cancelled count as open: 4 orders with 2 served and 1 cancelled
  // leave 4 - 2 - 1 = 1. The floor at 0 keeps a negative count out of the text when the figures do
  // not add up.
  const open = Math.max(0, row.orders - served - row.cancelled);
  // The served part is there even at 0; the other two become empty strings at 0 and the filter
  // drops them, comma included.
  return [
    plural(served, "{{count}} servito", "{{count}} serviti", "staff"),
    open ? plural(open, "{{count}} ancora aperto", "{{count}} ancora aperti", "staff") : "",
    row.cancelled ? plural(row.cancelled, "{{count}} annullato", "{{count}} annullati", "staff") : "",
  ]
    .filter(Boolean)
    .join(", ");
}

function dayBlock(businessId: string, row: DayTotalView): HTMLElement {
  const orders = h("ul", { class: "orders-screen__list", hidden: true });
  const toggle = h(
    "button",
    { type: "button", class: "btn btn-outline", "aria-expanded": "false" },
    tr("Vedi ordini", "staff"),
  );
  const figures = dayFigures(row);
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
    // Read before the change: a hidden list means this click opens it.
    const open = orders.hidden;
    orders.hidden = !open;
    toggle.setAttribute("aria-expanded", String(open));
    toggle.textContent = open ? tr("Nascondi ordini", "staff") : tr("Vedi ordini", "staff");
    if (!open || loaded) return;
    // Set before the answer comes, so closing and opening again meanwhile does not send a second
    // request.
    loaded = true;
    Rest.get(`#rest/business/${businessId}/orders`, dayRange(row.day), {
      success(answer) {
        // The orders show in the reverse of the service's order; slice copies first, because
        // reverse would turn the answer's own array round.
        const list = ((answer as { orders?: OrderView[] })?.orders ?? []).slice().reverse();
        orders.replaceChildren(
          ...list.map((order) => orderCard({ ...order, first_at_table: false }, false, false)),
        );
      },
      error() {
        // A failed request leaves the list empty, and the next opening asks again.
        loaded = false;
      },
    });
  });
  return block;
}

/**
 * "#scanner/history" ("Storico ordini"): a managed business's orders by day, each day with its
 * takings (the served orders).
 */
export function showHistory(wanted?: string, known?: ManagedBusiness[]): void {
  openManaged(ROUTE, wanted, render, known);
}

function render({ list, business, feed }: ManagerOpening): void {
  // The undefined test takes its default, so every open order counts, not just the new ones. An
  // undefined feed likewise falls back to the current one.
  const chooser = businessChooser(list, business.id, `#${ROUTE}`, countsByBusiness(undefined, feed));
  const days = h("ul", { class: "orders-history__days" });
  const root = h(
    "div",
    { class: "orders-history", "data-business": business.id },
    h(
      "div",
      { class: "orders-screen__bar" },
      h("h1", null, tr(ORDER_HISTORY_LABEL, "staff")),
      chooser?.element,
      h(
        "a",
        { class: "orders-screen__link", href: `#orders?b=${business.id}` },
        tr("Ordini aperti", "staff"),
      ),
    ),
    h(
      "p",
      { class: "muted" },
      tr("{{name}} · i totali contano solo gli ordini serviti", "staff", { name: business.name }),
    ),
    days,
  );
  // Serves both the fresh answer and the kept one. A successful answer that is not an array reads
  // as no orders, while the error path calls it with arrays alone, so a missing answer says
  // "unavailable" and not "no orders".
  const fill = (answer: unknown): void => {
    const rows = Array.isArray(answer) ? (answer as DayTotalView[]) : [];
    if (rows.length === 0)
      days.replaceChildren(
        h("p", { class: "orders-screen__empty" }, tr("Nessun ordine negli ultimi 60 giorni", "staff")),
      );
    else days.replaceChildren(...rows.map((row) => dayBlock(business.id, row)));
  };
  // The 60 days asked for are also written in the empty list's message: change both together. The
  // answer fills days, already part of root, so it may come before or after the screen is shown.
  Rest.get(
    `#rest/business/${business.id}/orders/days`,
    { ...zoneFields(), days: 60 },
    {
      success: fill,
      // Without signal the error path carries the answer kept from the last reading, if any.
      error: (kept) =>
        Array.isArray(kept)
          ? fill(kept)
          : days.replaceChildren(h("p", { class: "orders-screen__empty" }, tr(UNAVAILABLE, "staff"))),
    },
  );
  showScreen(root, `#${ROUTE}`, () => {
    const stopCounting = feed?.listen(() => chooser?.update(countsByBusiness(undefined, feed)));
    // The listener hears later changes alone; this call catches up with those made since the
    // chooser was built.
    chooser?.update(countsByBusiness(undefined, feed));
    const stopFollowing = followChoice(ROUTE, business.id, (next) => showHistory(next, list));
    // Without this removal the feed would go on updating the chooser of a screen already left.
    eventer.one("pageleave", () => {
      stopCounting?.();
      stopFollowing();
    });
  });
}
