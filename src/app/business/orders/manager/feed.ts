import { Rest } from "../../../session/rest/rest.js";
import { openLive, type LiveStream } from "../../../session/live/live-stream.js";
import type { OrderEventView, OrderView } from "../../../../shared/order-view.js";
import { isOpenState } from "../../../../shared/order-life.js";
import { liveRoot } from "../follow.js";

export type FeedListener = (event: OrderEventView | undefined) => void;

export interface OrdersFeed {
  /** The open orders of every managed business, by id. */
  orders: Map<number, OrderView>;
  /** Whether the live stream is connected. */
  connected: boolean;
  /** The listener hears every change (undefined: the list or the connection changed); answers its removal. */
  listen(listener: FeedListener): () => void;
  stop(): void;
}

interface OpenList {
  last_event_id: number;
  orders: OrderView[];
}

/** A stream ticket from the service: EventSource cannot send the session token. */
function ticketUrl(done: (url?: string) => void): void {
  Rest.get(
    "#rest/orders/live",
    {},
    {
      success(answer) {
        const ticket = (answer as { ticket?: string } | null)?.ticket;
        done(ticket ? `${liveRoot()}live/orders?ticket=${encodeURIComponent(ticket)}` : undefined);
      },
      error: () => done(undefined),
    },
  );
}

/**
 * The open orders of the account's businesses kept up to date: read once, then every stored
 * event after that reading, over one live stream (a browser keeps only a few connections to a
 * host; polled where EventSource is missing). A reconnection resumes from the last event, so an
 * order made while the phone was offline arrives with it.
 */
export function ordersFeed(onNewOrder: (order: OrderView) => void): OrdersFeed {
  const listeners = new Set<FeedListener>();
  let live: LiveStream | undefined;
  let stopped = false;
  const tell = (event?: OrderEventView): void => {
    for (const listener of [...listeners]) listener(event);
  };
  const feed: OrdersFeed = {
    orders: new Map(),
    connected: false,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      live?.close();
      listeners.clear();
    },
  };

  const onEvent = (event: OrderEventView): void => {
    const known = feed.orders.has(event.order.order_id);
    if (isOpenState(event.order.state)) feed.orders.set(event.order.order_id, event.order);
    else feed.orders.delete(event.order.order_id);
    if (event.state === "nuovo" && !known) onNewOrder(event.order);
    tell(event);
  };

  Rest.get(
    "#rest/orders/open",
    {},
    {
      success(answer) {
        if (stopped) return;
        const list = answer as OpenList;
        for (const order of list.orders ?? []) feed.orders.set(order.order_id, order);
        tell();
        ticketUrl((url) => {
          if (!url || stopped) return;
          live = openLive({
            url,
            after: list.last_event_id ?? 0,
            onEvent,
            onStatus(connected) {
              feed.connected = connected;
              tell();
            },
            renew: (done) => ticketUrl(done),
            poll(after, done) {
              Rest.get(
                "#rest/orders/events",
                { after },
                {
                  success: (events) => done(Array.isArray(events) ? (events as OrderEventView[]) : []),
                },
              );
            },
          });
        });
      },
    },
  );
  return feed;
}
