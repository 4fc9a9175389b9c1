import { onWentOffline } from "../../platform/bridge/index.js";
import { HEARTBEAT_EVENT, SILENCE_MS } from "../../../shared/live-heartbeat.js";
import type { OrderEventView } from "../../../shared/order-view.js";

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

const RENEW_MS = 3000;
const POLL_MS = 3000;

type SourceCtor = new (url: string) => EventSource;

/** The page's EventSource; tests put their own in its place. */
export const liveDeps: { EventSource: SourceCtor | undefined } = {
  EventSource: typeof EventSource === "function" ? EventSource : undefined,
};

const withAfter = (url: string, after: number): string =>
  `${url}${url.includes("?") ? "&" : "?"}last_event_id=${after}`;

/**
 * Server-Sent Events from the service, each event once and in order. A dropped connection is
 * resumed by the browser with Last-Event-ID; a refused one is opened again with a renewed
 * address from the last id. Without EventSource the service is polled. A stream that goes
 * silent (no event nor sign of life for `SILENCE_MS`) or whose device says it went offline is
 * taken for lost at once, not left hanging on a dead connection: it says so and opens again
 * (now when silent; when `reconnect` is called, once the network is back).
 */
export function openLive(options: LiveOptions): LiveStream {
  let last = options.after;
  let closed = false;
  let source: EventSource | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const drop = (): void => {
    if (silence) clearTimeout(silence);
    silence = undefined;
    source?.close();
    source = undefined;
    options.onStatus?.(false);
  };
  /** Heard from the service: the stream is alive for another `SILENCE_MS`. */
  const alive = (): void => {
    if (silence) clearTimeout(silence);
    silence = setTimeout(() => {
      if (closed || !source) return;
      drop();
      connect(current);
    }, SILENCE_MS);
  };
  const stopOfflineWatch = onWentOffline(() => {
    if (!closed && source) drop();
  });

  const deliver = (event: OrderEventView): void => {
    if (closed || !(event.event_id > last)) return;
    last = event.event_id;
    options.onEvent(event);
  };

  let current = options.url;
  let polling = false;

  const connect = (url: string): void => {
    const Source = liveDeps.EventSource;
    if (!Source) return startPolling();
    current = url;
    source = new Source(withAfter(url, last));
    source.addEventListener("open", () => {
      alive();
      options.onStatus?.(true);
    });
    source.addEventListener(HEARTBEAT_EVENT, alive);
    source.addEventListener("order", (message) => {
      alive();
      try {
        deliver(JSON.parse((message as MessageEvent<string>).data) as OrderEventView);
      } catch (error) {
        console.warn("live: an unreadable event", error);
      }
    });
    source.addEventListener("error", () => {
      if (silence) clearTimeout(silence);
      silence = undefined;
      options.onStatus?.(false);
      // CONNECTING: the browser retries by itself. CLOSED: the service refused the stream.
      if (!source || source.readyState !== 2 || closed) return;
      source = undefined;
      timer = setTimeout(() => {
        if (closed) return;
        if (!options.renew) return connect(url);
        options.renew((renewed) => {
          if (renewed && !closed) connect(renewed);
        });
      }, RENEW_MS);
    });
  };

  const startPolling = (): void => {
    const poll = options.poll;
    if (!poll) return;
    polling = true;
    const round = (): void => {
      if (closed) return;
      poll(last, (events) => {
        options.onStatus?.(true);
        for (const event of events) deliver(event);
      });
      timer = setTimeout(round, POLL_MS);
    };
    round();
  };

  connect(options.url);
  return {
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      if (silence) clearTimeout(silence);
      stopOfflineWatch();
      source?.close();
      source = undefined;
    },
    reconnect() {
      if (closed || polling || source?.readyState === 1) return;
      if (timer) clearTimeout(timer);
      timer = undefined;
      source?.close();
      source = undefined;
      connect(current);
    },
    last: () => last,
  };
}
