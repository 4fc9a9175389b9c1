import { eventer } from "../../../core/events/eventer.js";
import { onBackOnline } from "../../../platform/bridge/index.js";
import { isNoAnswer, offlineCopy } from "../../../session/rest/no-answer.js";
import { Rest } from "../../../session/rest/rest.js";
import { cacheAnswer } from "../../../session/rest/offline-answers.js";
import type { RestOptions, RestTransport } from "../../../session/rest/types.js";
import { whenBack } from "../../../session/rest/when-back.js";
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
  /** The orders are the ones kept from an earlier reading: the service could not be reached. */
  stale: boolean;
  /** The listener hears every change (undefined: the list or the connection changed); answers its removal. */
  listen(listener: FeedListener): () => void;
  stop(): void;
}

interface OpenList {
  last_event_id: number;
  orders: OrderView[];
}

/** A stream ticket from the service: EventSource cannot send the session token. */
function ticketUrl(done: (url?: string, transport?: RestTransport) => void): void {
  Rest.get(
    "#rest/orders/live",
    {},
    {
      success(answer) {
        const ticket = (answer as { ticket?: string } | null)?.ticket;
        done(ticket ? `${liveRoot()}live/orders?ticket=${encodeURIComponent(ticket)}` : undefined);
      },
      error: (_answer, _sent, _action, _options, _method, transport) => done(undefined, transport),
    },
  );
}

/**
 * The open orders of the account's businesses kept up to date: read once, then every stored
 * event after that reading, over one live stream (a browser keeps only a few connections to a
 * host; polled where EventSource is missing). A reconnection resumes from the last event, so an
 * order made while the phone was offline arrives with it. Without signal the orders kept from
 * the last reading show, marked `stale`, and the reading and the stream are asked for again
 * the moment the network comes back.
 */
export function ordersFeed(onNewOrder: (order: OrderView) => void): OrdersFeed {
  const listeners = new Set<FeedListener>();
  let live: LiveStream | undefined;
  let stopped = false;
  let cancelWait: (() => void) | undefined;
  const tell = (event?: OrderEventView): void => {
    for (const listener of [...listeners]) listener(event);
  };
  /** Tries `attempt` again once the service may answer. */
  const again = (attempt: () => void): void => {
    cancelWait?.();
    cancelWait = whenBack(() => {
      cancelWait = undefined;
      if (!stopped) attempt();
    });
  };
  const stopBackWatch = onBackOnline(() => live?.reconnect());
  const feed: OrdersFeed = {
    orders: new Map(),
    connected: false,
    stale: false,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      cancelWait?.();
      stopBackWatch();
      live?.close();
      listeners.clear();
    },
  };

  // The reading's cache entry follows the live list, so a start without signal shows the
  // orders as they were when the signal went, not as they were first read.
  let keptUnder: string | false | undefined;
  const keepLatest = (): void => {
    if (stopped || !keptUnder) return;
    cacheAnswer(keptUnder, { last_event_id: live?.last() ?? 0, orders: [...feed.orders.values()] });
  };

  const onEvent = (event: OrderEventView): void => {
    const known = feed.orders.has(event.order.order_id);
    if (isOpenState(event.order.state)) feed.orders.set(event.order.order_id, event.order);
    else feed.orders.delete(event.order.order_id);
    if (event.state === "nuovo" && !known) onNewOrder(event.order);
    keepLatest();
    tell(event);
  };

  const openStream = (after: number): void => {
    ticketUrl((url, transport) => {
      if (stopped) return;
      if (!url) {
        if (isNoAnswer(transport)) again(() => openStream(after));
        return;
      }
      live = openLive({
        url,
        after,
        onEvent,
        onStatus(connected) {
          feed.connected = connected;
          tell();
        },
        // A ticket asked for without signal comes once the network is back.
        renew: (done) =>
          ticketUrl(function renewed(renewedUrl, renewedTransport) {
            if (renewedUrl || !isNoAnswer(renewedTransport)) done(renewedUrl);
            else again(() => ticketUrl(renewed));
          }),
        poll(pollAfter, done) {
          Rest.get(
            "#rest/orders/events",
            { after: pollAfter },
            {
              success: (events) => done(Array.isArray(events) ? (events as OrderEventView[]) : []),
            },
          );
        },
      });
    });
  };

  const take = (list: OpenList): void => {
    feed.orders.clear();
    for (const order of list.orders ?? []) feed.orders.set(order.order_id, order);
  };

  const readOpen = (): void => {
    Rest.get(
      "#rest/orders/open",
      {},
      {
        success(answer, _sent, _action, options) {
          if (stopped) return;
          keptUnder = (options as RestOptions).request_hash;
          const list = answer as OpenList;
          // Back from offline: the orders placed meanwhile ring as they would have live.
          const arrived = feed.stale
            ? (list.orders ?? []).filter((o) => o.state === "nuovo" && !feed.orders.has(o.order_id))
            : [];
          take(list);
          for (const order of arrived) onNewOrder(order);
          feed.stale = false;
          tell();
          openStream(list.last_event_id ?? 0);
        },
        error(answer, sent, action, _options, method, transport) {
          if (stopped) return;
          if (!isNoAnswer(transport)) {
            eventer.trigger(`REST:ERROR:${method}->${action}`, [action, answer, sent, method]);
            return;
          }
          const kept = offlineCopy(answer, transport) as OpenList | undefined;
          if (kept && !feed.stale) take(kept);
          feed.stale = true;
          tell();
          again(readOpen);
        },
      },
    );
  };
  readOpen();
  return feed;
}
