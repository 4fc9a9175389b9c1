import { h, off, on } from "../../../kit/dom/index.js";
import { eventer } from "../../../core/events/eventer.js";
import { showScreen } from "../show-page.js";
import { isOrderState } from "../../../../shared/order-life.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { ordersStylesheet } from "../stylesheet.js";
import { onUnlock, soundUnlocked } from "./bell.js";
import { currentFeed, drawBadge, startFeeds } from "./feeds.js";
import { businessChooser, chooseBusiness, noBusinessPage, refreshManaged } from "./managed.js";
import { isHighlighted, orderCard } from "./order-card.js";
import { markOpened, moveOrder } from "./order-actions.js";
import type { OrdersFeed } from "./feed.js";

export const SOUND_OFF = "Tocca lo schermo per attivare il suono dei nuovi ordini";
export const SOUND_ON = "Suono dei nuovi ordini attivo";
export const OFFLINE = "Connessione persa: i nuovi ordini arriveranno appena torna la rete";

function soundLine(line: HTMLElement): void {
  const on = soundUnlocked();
  line.textContent = on ? SOUND_ON : SOUND_OFF;
  line.classList.toggle("orders-screen__sound--on", on);
}

/** The business's open orders, newest first: the order that just arrived is at the top. */
const sorted = (feed: OrdersFeed, businessId: string): OrderView[] =>
  [...feed.orders.values()]
    .filter((order) => String(order.business_id) === businessId)
    .sort((a, b) => b.order_id - a.order_id);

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
  on(root, "click.orders", ".order-card", (card) => {
    const order = feed.orders.get(Number(card.getAttribute("data-order")));
    if (!order || !isHighlighted(order)) return;
    markOpened(order);
    card.classList.remove("order-card--first");
    drawBadge();
  });
}

/**
 * "#orders": the open orders of one managed business, live. New ones appear on top with the
 * bell; each has its next steps; a table's first order stays highlighted until opened.
 */
export function showManagerOrders(wanted?: string): void {
  ordersStylesheet();
  refreshManaged((list) => {
    // The manager may have gone elsewhere while the list was read.
    if (!location.hash.startsWith("#orders")) return;
    const business = chooseBusiness(list, wanted);
    if (!business) return showScreen(noBusinessPage(), location.hash);
    startFeeds(list.map((row) => row.id));
    const feed = currentFeed();
    if (!feed) return;
    const sound = h("p", { class: "orders-screen__sound", role: "status" });
    soundLine(sound);
    const linkState = h("p", { class: "orders-screen__link-state", role: "alert", hidden: true }, OFFLINE);
    const cards = h("ul", { class: "orders-screen__list", "aria-live": "polite" });
    const empty = h("p", { class: "orders-screen__empty" }, "Nessun ordine aperto");
    const root = h(
      "div",
      { class: "orders-screen", "data-business": business.id },
      h(
        "div",
        { class: "orders-screen__bar" },
        h("h1", null, "Ordini"),
        businessChooser(list, business.id, "#orders"),
        h("a", { class: "orders-screen__link", href: `#scanner/history?b=${business.id}` }, "Storico"),
      ),
      h("p", { class: "muted" }, business.name),
      sound,
      linkState,
      cards,
      empty,
    );
    const fresh = new Set<number>();
    const draw = (): void => {
      const orders = sorted(feed, business.id);
      cards.replaceChildren(...orders.map((order) => orderCard(order, fresh.has(order.order_id))));
      fresh.clear();
      empty.hidden = orders.length > 0;
      // A dropped stream says so, and so do orders kept from before the signal went; the first
      // reading before any connection does not.
      linkState.hidden = feed.connected || (!wasConnected && !feed.stale);
      drawBadge();
    };
    let wasConnected = feed.connected;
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
    const stopListening = feed.listen((event) => {
      if (feed.connected) wasConnected = true;
      // An order just placed; a colleague opening one sends it again, already opened.
      if (event?.state === "nuovo" && !event.order.opened) fresh.add(event.order.order_id);
      drawSoon();
    });
    const stopSound = onUnlock(() => soundLine(sound));
    wire(root, feed);
    draw();
    showScreen(root, "#orders", () =>
      eventer.one("pageleave", () => {
        stopListening();
        stopSound();
      }),
    );
  });
}
