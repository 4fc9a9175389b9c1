import type { OrderEventView } from "../../../shared/order-view.js";
import { keepLive, liveDeps } from "./live-connection.js";

export { liveDeps };

export interface LiveOptions {
  /** The stream's address, without `last_event_id`. */
  url: string;
  /** Where to resume: the newest event already shown (0 for the start). */
  after: number;
  onEvent(event: OrderEventView): void;
  /** Whether the stream is connected now; screens say so while it is not. */
  onStatus?(connected: boolean): void;
  /**
   * A new address after the service refused the stream (an expired ticket); calling `done`
   * with nothing gives up.
   */
  renew?(done: (url?: string) => void): void;
  /** The events after an id, for browsers without EventSource. */
  poll?(after: number, done: (events: OrderEventView[]) => void): void;
}

export interface LiveStream {
  close(): void;
  /** Connects again at once, from the last event (the network is back): a live stream is left as it is. */
  reconnect(): void;
  /** The newest event id received. */
  last(): number;
}

const withAfter = (url: string, after: number): string =>
  `${url}${url.includes("?") ? "&" : "?"}last_event_id=${after}`;

/**
 * Order events from the service, each once and in order. A dropped connection is resumed by the
 * browser with Last-Event-ID; a lost or refused one is opened again from the last id (a refused
 * one with a renewed address). The device going offline drops the stream at once; the caller
 * calls `reconnect` once the network is back.
 */
export function openLive(options: LiveOptions): LiveStream {
  let last = options.after;
  let current = options.url;

  const deliver = (event: OrderEventView): void => {
    if (!(event.event_id > last)) return;
    last = event.event_id;
    options.onEvent(event);
  };
  const { poll, renew } = options;

  const connection = keepLive({
    address(done, refused) {
      if (!refused || !renew) return done(withAfter(current, last));
      // A renewal that brings nothing gives up: `done` is not called.
      renew((renewed) => {
        if (!renewed) return;
        current = renewed;
        done(withAfter(renewed, last));
      });
    },
    event: "order",
    onData: (data) => deliver(data as OrderEventView),
    onStatus: (connected) => options.onStatus?.(connected),
    followNetwork: false,
    poll: poll
      ? (heard) =>
          poll(last, (events) => {
            if (!heard()) return;
            for (const event of events) deliver(event);
          })
      : undefined,
  });
  return { close: () => connection.close(), reconnect: () => connection.reconnect(), last: () => last };
}
