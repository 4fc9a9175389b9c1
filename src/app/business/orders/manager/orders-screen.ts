import { h, off, on } from "../../../kit/dom/index.js";
import { tr } from "../../../screens/localization/texts.js";
import { eventer } from "../../../core/events/eventer.js";
import { showScreen } from "../show-page.js";
import { isOrderState } from "../../../../shared/order-life.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { onUnlock, soundUnlocked } from "./bell.js";
import { countsByBusiness, currentTables, drawBadge } from "./feeds.js";
import { tablesPanel } from "./tables-panel.js";
import { businessChooser, type ManagedBusiness } from "./managed.js";
import { soldOutPanel } from "./sold-out-panel.js";
import { isHighlighted, orderCard } from "./order-card.js";
import { markOpened, moveOrder } from "./order-actions.js";
import { printTicket } from "../../kitchen-ticket/ticket-print.js";
import { kitchenToggle } from "../../kitchen-ticket/kitchen-toggle.js";
import type { OrdersFeed } from "./feed.js";
import { drawElsewhere } from "./elsewhere.js";
import { drawKeyed } from "./keyed-list.js";
import { followChoice, openManaged, type ManagerOpening } from "./opening.js";
import { ORDER_HISTORY_LABEL } from "../../../screens/navigation/app-shell.js";

export const SOUND_OFF = "Tocca lo schermo per attivare il suono dei nuovi ordini";
export const SOUND_ON = "Suono dei nuovi ordini attivo";
export const OFFLINE = "Connessione persa: i nuovi ordini arriveranno appena torna la rete";
const ROUTE = "orders";

/**
 * The sound's state. Both texts sit in the same place and only one is visible, so the line keeps
 * its height when the first tap unlocks the sound: the list below must not move under that tap.
 */
function soundLine(): { element: HTMLElement; update(): void } {
  const element = h(
    "p",
    { class: "orders-screen__sound", role: "status" },
    h("span", { class: "orders-screen__sound-off" }, tr(SOUND_OFF, "staff")),
    h("span", { class: "orders-screen__sound-on" }, tr(SOUND_ON, "staff")),
  );
  const update = (): void => {
    element.classList.toggle("orders-screen__sound--on", soundUnlocked());
  };
  update();
  return { element, update };
}

/** The business's open orders, newest first: the order that just arrived is at the top. */
const sorted = (feed: OrdersFeed, businessId: string): OrderView[] =>
  [...feed.orders.values()]
    .filter((order) => String(order.business_id) === businessId)
    .sort((a, b) => b.order_id - a.order_id);

const isNew = (order: OrderView): boolean => order.state === "nuovo";

/** What an order's card shows; the moment it arrived is drawn only once. */
const cardSignature = (order: OrderView): string =>
  [order.state, order.opened, order.first_at_table, order.updated_at].join("|");

function wire(root: HTMLElement, feed: OrdersFeed): void {
  off(root, ".orders");
  on(root, "click.orders", "[data-to]", (button) => {
    const order = feed.orders.get(Number(button.getAttribute("data-order")));
    const to = button.getAttribute("data-to");
    if (!order || !isOrderState(to)) return false;
    markOpened(order);
    moveOrder(order, to, () => undefined);
    return false;
  });
  on(root, "click.orders", "[data-print-ticket]", (button) => {
    const order = feed.orders.get(Number(button.getAttribute("data-print-ticket")));
    if (order) printTicket(order);
    return false;
  });
  on(root, "click.orders", ".order-card", (card) => {
    const order = feed.orders.get(Number(card.getAttribute("data-order")));
    if (!order || !isHighlighted(order)) return;
    markOpened(order);
    card.classList.remove("order-card--first");
    drawBadge();
  });
}

/**
 * "#orders": the open orders of one managed business, live. It opens on a business with orders
 * waiting; new ones appear on top with the bell; an order at another business says so with a
 * tap to go there; each order has its next steps; a table's first order stays highlighted
 * until opened.
 */
export function showManagerOrders(wanted?: string, known?: ManagedBusiness[]): void {
  openManaged(
    ROUTE,
    wanted,
    (opening) => {
      if (opening.feed) render(opening, opening.feed);
    },
    known,
  );
}

function render({ list, business }: ManagerOpening, feed: OrdersFeed): void {
  const chooser = businessChooser(list, business.id, `#${ROUTE}`, countsByBusiness(undefined, feed));
  const sound = soundLine();
  const linkState = h(
    "p",
    { class: "orders-screen__link-state", role: "alert", hidden: true },
    tr(OFFLINE, "staff"),
  );
  const elsewhere = h("div", { class: "orders-screen__elsewhere-list", role: "status" });
  const cards = h("ul", { class: "orders-screen__list", "aria-live": "polite" });
  const empty = h("p", { class: "orders-screen__empty" }, tr("Nessun ordine aperto", "staff"));
  const tables = tablesPanel(business.id, currentTables);
  const root = h(
    "div",
    { class: "orders-screen", "data-business": business.id },
    h(
      "div",
      { class: "orders-screen__bar" },
      h("h1", null, tr("Ordini", "staff")),
      chooser?.element,
      h(
        "a",
        { class: "orders-screen__link", href: `#scanner/history?b=${business.id}` },
        tr(ORDER_HISTORY_LABEL, "staff"),
      ),
    ),
    h("p", { class: "muted" }, business.name),
    sound.element,
    tables.element,
    cards,
    empty,
    tables.tabsElement,
    soldOutPanel(business.id),
    // A setting of this device, below the orders so that it never moves them.
    kitchenToggle(),
    // Below the list, kept in view: what appears here never moves the orders under a finger.
    h("div", { class: "orders-screen__dock" }, linkState, elsewhere),
  );
  let wasConnected = feed.connected;
  const fresh = new Set<number>();
  const draw = (): void => {
    const orders = sorted(feed, business.id);
    drawKeyed(
      cards,
      orders,
      (order) => String(order.order_id),
      cardSignature,
      (order) => orderCard(order, fresh.has(order.order_id)),
    );
    fresh.clear();
    empty.hidden = orders.length > 0;
    // A dropped stream says so; the first connection, before any failure, does not.
    linkState.hidden = feed.connected || !(wasConnected || feed.failing || feed.stale);
    drawElsewhere(elsewhere, list, business.id, countsByBusiness(isNew, feed), `#${ROUTE}`);
    chooser?.update(countsByBusiness(undefined, feed));
    drawBadge();
  };
  // A burst of orders is drawn once per frame, not once per order.
  let scheduled = false;
  const drawSoon = (): void => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      draw();
    });
  };
  wire(root, feed);
  draw();
  // Listening starts once the screen is shown (a screen that never gets there leaves nothing behind).
  showScreen(root, `#${ROUTE}`, () => {
    const stopListening = feed.listen((event) => {
      if (feed.connected) wasConnected = true;
      // An order just placed; a colleague opening one sends it again, already opened.
      if (event?.state === "nuovo" && !event.order.opened) fresh.add(event.order.order_id);
      drawSoon();
    });
    const stopTables = currentTables()?.listen(tables.draw);
    tables.draw();
    const stopSound = onUnlock(sound.update);
    sound.update();
    draw();
    const stopFollowing = followChoice(ROUTE, business.id, (next) => showManagerOrders(next, list));
    eventer.one("pageleave", () => {
      stopListening();
      stopTables?.();
      stopSound();
      stopFollowing();
    });
  });
}
