import type { OrderView } from "../../../../shared/order-view.js";
import { plural } from "../../../screens/localization/plural.js";
import { ordersFeed, type OrdersFeed } from "./feed.js";
import { ring, watchForUnlock } from "./bell.js";
import { tablesFeed, type TablesFeed } from "./tables-feed.js";

let feed: OrdersFeed | undefined;
let tables: TablesFeed | undefined;
const ORDERS_LINK = '.app-navigation a[href="#orders"]';

/** The new orders (still "nuovo") of every managed business. */
export const newOrderCount = (): number =>
  feed ? [...feed.orders.values()].filter((order) => order.state === "nuovo").length : 0;

/** Per business id, how many of its orders pass the test (all open ones by default). */
export function countsByBusiness(
  test: (order: OrderView) => boolean = () => true,
  from: OrdersFeed | undefined = feed,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const order of from?.orders.values() ?? []) {
    if (!test(order)) continue;
    const id = String(order.business_id);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** The count on the "Ordini" entry; drawn again after the shell renders. */
export function drawBadge(): void {
  const link = document.querySelector(ORDERS_LINK);
  if (!link) return;
  // A table's call waits on the same badge as a new order.
  const count = newOrderCount() + (tables?.view.calls.length ?? 0);
  let badge = link.querySelector<HTMLElement>(".orders-badge");
  if (!badge) {
    badge = document.createElement("span");
    badge.className = "orders-badge";
    link.append(badge);
  }
  badge.textContent = String(count);
  badge.hidden = count === 0;
  badge.setAttribute(
    "aria-label",
    plural(count, "{{count}} ordine nuovo o chiamata", "{{count}} ordini nuovi o chiamate", "staff"),
  );
}

const onNewOrder = (_order: OrderView): void => ring();

/** Keeps the account's live feed for as long as it manages a business. */
export function startFeeds(businessIds: readonly string[]): void {
  if (businessIds.length === 0) return stopFeeds();
  watchForUnlock();
  if (!feed) {
    feed = ordersFeed(onNewOrder);
    feed.listen(drawBadge);
  }
  if (!tables) {
    tables = tablesFeed((call) => ring(call.kind));
    tables.listen(drawBadge);
  }
  drawBadge();
}

export function stopFeeds(): void {
  feed?.stop();
  feed = undefined;
  tables?.stop();
  tables = undefined;
  drawBadge();
}

export const currentFeed = (): OrdersFeed | undefined => feed;
export const currentTables = (): TablesFeed | undefined => tables;
