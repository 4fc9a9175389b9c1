/*
 * Lists the orders remembered on this device and keeps the state of the open ones current. The
 * page is built once from the stored entries; after it is on screen, one live stream per open
 * order replaces just that order's badge. The streams belong to the page and are closed together
 * when it is left.
 */
import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { eventer } from "../../core/events/eventer.js";
import { formatDateTime } from "../../screens/localization/formats.js";
import { priceFigure } from "../menu/price.js";
import { showScreen } from "./show-page.js";
import { isOpenState } from "../../../shared/order-life.js";
import type { LiveStream } from "../../session/live/live-stream.js";
import { deviceOrders, type DeviceOrder } from "./device-orders.js";
import { followOrder } from "./follow.js";
import { CUSTOMER_STATE_TEXT } from "./state-texts.js";
import { ordersStylesheet } from "./stylesheet.js";

/**
 * Asks only for the state and the reason, so a stored entry and a live order can both be passed.
 */
function stateBadge(entry: Pick<DeviceOrder, "state" | "reason">): HTMLElement {
  const badge = h(
    "span",
    { class: `order-state order-state--${entry.state}` },
    tr(CUSTOMER_STATE_TEXT[entry.state], "orders"),
  );
  // The reason is appended as text, so any markup in it is shown literally.
  if (entry.state === "annullato" && entry.reason) badge.append(`: ${entry.reason}`);
  return badge;
}

/**
 * `follow` finds the entry by `data-order` and redraws its first paragraph. The badge must
 * therefore stay in the first `p`; with the date line placed above it, an update would overwrite
 * the date.
 */
function entryOf(entry: DeviceOrder): HTMLElement {
  const where = entry.table ? ` · ${tr("Tavolo {{table}}", "menu", { table: entry.table })}` : "";
  return h(
    "li",
    { class: "my-orders__entry", "data-order": entry.order_id },
    h(
      "header",
      null,
      h(
        "a",
        { href: `#business/${entry.business_id}` },
        h("b", null, entry.business_name || tr("Attività", "orders")),
      ),
      h(
        "span",
        { class: "muted" },
        `${tr("Ordine n. {{number}}", "menu", { number: entry.order_id })}${where}`,
      ),
    ),
    h("p", null, stateBadge(entry)),
    h(
      "p",
      { class: "muted" },
      `${formatDateTime(entry.time)} · ${tr("Totale: {{total}}", "menu", { total: priceFigure(entry.total) })}`,
    ),
  );
}

/**
 * "#myorders": the orders placed from this device with their states; the ones still open
 * follow the service live until the page is left.
 */
export function showMyOrders(now = Date.now()): void {
  ordersStylesheet();
  const entries = deviceOrders(now);
  const list = h("ul", { class: "my-orders__list" }, ...entries.map(entryOf));
  const body = entries.length
    ? list
    : h(
        "p",
        { class: "muted text-center" },
        tr("Nessun ordine da questo dispositivo negli ultimi 14 giorni", "orders"),
      );
  // Following starts in the callback, once the page is really shown. If the address changes before
  // that, the callback does not run and no stream is opened.
  showScreen(
    h(
      "div",
      { class: "my-orders" },
      h(
        "a",
        { href: "#back", class: "checkin-history__back", "aria-label": tr("Indietro", "business") },
        h("i", { class: "icon-back" }),
      ),
      h("h2", null, tr("I tuoi ordini", "orders")),
      body,
    ),
    "#myorders",
    () => follow(entries, list),
  );
}

function follow(entries: DeviceOrder[], list: HTMLElement): void {
  const streams: LiveStream[] = [];
  // Only orders open at this moment get a stream; finished ones keep the badge drawn from the
  // stored entry.
  for (const entry of entries.filter((kept) => isOpenState(kept.state))) {
    streams.push(
      followOrder(entry, (order) => {
        list
          .querySelector(`.my-orders__entry[data-order="${order.order_id}"] p`)
          ?.replaceChildren(stateBadge(order));
      }),
    );
  }
  // The listener is for one use and is added only when there are streams to close, so a page
  // without open orders leaves nothing behind.
  if (streams.length) eventer.one("pageleave", () => streams.forEach((stream) => stream.close()));
}
