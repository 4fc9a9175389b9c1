import { onBackOnline } from "../../../platform/bridge/index.js";
import { isNoAnswer, offlineCopy } from "../../../session/rest/no-answer.js";
import { Rest } from "../../../session/rest/rest.js";
import { cacheAnswer } from "../../../session/rest/offline-answers.js";
import type { RestOptions } from "../../../session/rest/types.js";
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
  /** The open list was answered once, or could not be read (the screens then say so). */
  ready: boolean;
  /** The last attempt to read the list or reach the stream failed; another follows. */
  failing: boolean;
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

/** Waits between failed attempts: 2 s, doubling, at most 30 s. */
export const RETRY_MS = 2000;
const RETRY_MAX_MS = 30_000;

/**
 * The open orders of the account's businesses kept up to date: read once, then every stored
 * event after that reading, over one live stream (a browser keeps only a few connections to a
 * host; polled where EventSource is missing). A reconnection resumes from the last event, so an
 * order made while the phone was offline arrives with it. Without signal the orders kept from
 * the last reading show, marked `stale`; a failed attempt is tried again after a back-off, or at
 * once when the network comes back.
 */
export function ordersFeed(onNewOrder: (order: OrderView) => void): OrdersFeed {
  const listeners = new Set<FeedListener>();
  let live: LiveStream | undefined;
  let stopped = false;
  let wait = RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: (() => void) | undefined;
  const tell = (event?: OrderEventView): void => {
    for (const listener of [...listeners]) listener(event);
  };
  const feed: OrdersFeed = {
    orders: new Map(),
    connected: false,
    ready: false,
    failing: false,
    stale: false,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      stopBackWatch();
      live?.close();
      listeners.clear();
    },
  };

  const onEvent = (event: OrderEventView): void => {
    const known = feed.orders.has(event.order.order_id);
    if (isOpenState(event.order.state)) feed.orders.set(event.order.order_id, event.order);
    else feed.orders.delete(event.order.order_id);
    if (event.state === "nuovo" && !known) onNewOrder(event.order);
    keepLatest();
    tell(event);
  };

  /** No signal or no service: say so, and try again later (a stream gone silent must not stay so). */
  const failed = (again: () => void): void => {
    feed.ready = true;
    feed.failing = true;
    tell();
    if (timer) clearTimeout(timer);
    pending = again;
    timer = setTimeout(retryNow, wait);
    wait = Math.min(wait * 2, RETRY_MAX_MS);
  };
  function retryNow(): void {
    if (timer) clearTimeout(timer);
    timer = undefined;
    const again = pending;
    pending = undefined;
    if (!stopped) again?.();
  }
  // The network is back: what waits is tried at once, and a dropped stream reconnects now.
  const stopBackWatch = onBackOnline(() => {
    if (pending) retryNow();
    else live?.reconnect();
  });

  // The reading's cache entry follows the live list, so a start without signal shows the
  // orders as they were when the signal went, not as they were first read.
  let keptUnder: string | false | undefined;
  function keepLatest(): void {
    if (stopped || !keptUnder) return;
    cacheAnswer(keptUnder, { last_event_id: live?.last() ?? 0, orders: [...feed.orders.values()] });
  }

  const take = (list: OpenList): void => {
    feed.orders.clear();
    for (const order of list.orders ?? []) feed.orders.set(order.order_id, order);
  };

  // A refused stream asks for a new ticket until one comes (the signal may be gone for a while).
  const renew = (done: (url?: string) => void): void =>
    ticketUrl((url) => {
      if (stopped) return;
      if (url) return done(url);
      failed(() => renew(done));
    });

  const connect = (after: number): void =>
    ticketUrl((url) => {
      if (stopped) return;
      if (!url) return failed(() => connect(after));
      live = openLive({
        url,
        after,
        onEvent,
        onStatus(connected) {
          feed.connected = connected;
          // The browser retries a dropped stream by itself; until then the screens say it is lost.
          feed.failing = !connected;
          if (connected) wait = RETRY_MS;
          tell();
        },
        renew,
        poll(from, done) {
          Rest.get(
            "#rest/orders/events",
            { after: from },
            {
              success: (events) => done(Array.isArray(events) ? (events as OrderEventView[]) : []),
              // A polled screen loses the service too; the next answer says it is back.
              error() {
                feed.connected = false;
                feed.failing = true;
                tell();
              },
            },
          );
        },
      });
    });

  const read = (): void =>
    Rest.get(
      "#rest/orders/open",
      {},
      {
        success(answer, _sent, _action, options) {
          if (stopped) return;
          keptUnder = (options as RestOptions | undefined)?.request_hash;
          const list = answer as OpenList;
          // Back from offline: the orders placed meanwhile ring as they would have live.
          const arrived = feed.stale
            ? (list.orders ?? []).filter((o) => o.state === "nuovo" && !feed.orders.has(o.order_id))
            : [];
          take(list);
          for (const order of arrived) onNewOrder(order);
          feed.stale = false;
          feed.ready = true;
          feed.failing = false;
          tell();
          connect(list.last_event_id ?? 0);
        },
        error(answer, _sent, _action, _options, _method, transport) {
          if (stopped) return;
          if (isNoAnswer(transport)) {
            const kept = offlineCopy(answer, transport) as OpenList | undefined;
            if (kept && !feed.stale) take(kept);
            feed.stale = true;
          }
          failed(read);
        },
      },
    );
  read();
  return feed;
}
