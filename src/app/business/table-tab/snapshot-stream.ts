import { onBackOnline, onWentOffline } from "../../platform/bridge/index.js";
import { HEARTBEAT_EVENT, SILENCE_MS } from "../../../shared/live-heartbeat.js";

const RETRY_MS = 3000;
const POLL_MS = 3000;

export interface SnapshotStream {
  close(): void;
  /** Connects again at once (the network is back); a live stream is left as it is. */
  reconnect(): void;
}

export interface SnapshotOptions<T> {
  /** The stream's address, asked for at each connection (a ticket may need renewing); none: try later. */
  address(done: (url?: string) => void): void;
  /** The event that carries the whole view. */
  event: string;
  onView(view: T): void;
  /** Whether the stream is live now; screens say so while it is not. */
  onStatus(connected: boolean): void;
  /** The view read once, for browsers without EventSource. */
  poll?(done: (view: T) => void, failed: () => void): void;
}

type SourceCtor = new (url: string) => EventSource;

/** The page's EventSource; tests put their own in its place. */
export const snapshotDeps: { EventSource: SourceCtor | undefined } = {
  EventSource: typeof EventSource === "function" ? EventSource : undefined,
};

/**
 * A live view whose every event is the whole view (a table's tab, the staff's tables), so a
 * stream opened again after an error, a silence or the device going offline is sent the view as
 * it is and misses nothing. A stream that goes silent is taken for lost and said so; a refused
 * one is opened again (with a fresh address) after a few seconds; without EventSource the view
 * is read every few seconds.
 */
export function openSnapshots<T>(options: SnapshotOptions<T>): SnapshotStream {
  let closed = false;
  let source: EventSource | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const drop = (): void => {
    if (silence) clearTimeout(silence);
    silence = undefined;
    source?.close();
    source = undefined;
    options.onStatus(false);
  };
  const alive = (): void => {
    if (silence) clearTimeout(silence);
    silence = setTimeout(() => {
      if (closed || !source) return;
      drop();
      connect();
    }, SILENCE_MS);
  };
  const stopOfflineWatch = onWentOffline(() => {
    if (closed || !source) return;
    drop();
    later();
  });
  const stopOnlineWatch = onBackOnline(() => stream.reconnect());
  const later = (): void => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!closed) connect();
    }, RETRY_MS);
  };

  const poll = (): void => {
    if (closed || !options.poll) return;
    options.poll(
      (view) => {
        if (closed) return;
        options.onStatus(true);
        options.onView(view);
      },
      () => options.onStatus(false),
    );
    timer = setTimeout(poll, POLL_MS);
  };

  const open = (url: string): void => {
    const Source = snapshotDeps.EventSource;
    if (!Source || closed) return;
    const opened = new Source(url);
    source = opened;
    opened.addEventListener("open", () => {
      alive();
      options.onStatus(true);
    });
    opened.addEventListener(HEARTBEAT_EVENT, alive);
    opened.addEventListener(options.event, (message) => {
      alive();
      try {
        options.onView(JSON.parse((message as MessageEvent<string>).data) as T);
      } catch (error) {
        console.warn("live: an unreadable view", error);
      }
    });
    opened.addEventListener("error", () => {
      if (silence) clearTimeout(silence);
      silence = undefined;
      options.onStatus(false);
      // CONNECTING: the browser retries by itself. CLOSED: refused; tried again in a while.
      if (source !== opened || opened.readyState !== 2 || closed) return;
      source = undefined;
      later();
    });
  };

  const connect = (): void => {
    if (!snapshotDeps.EventSource) return poll();
    options.address((url) => {
      if (closed) return;
      if (url) open(url);
      else {
        options.onStatus(false);
        later();
      }
    });
  };

  const stream: SnapshotStream = {
    close() {
      closed = true;
      stopOnlineWatch();
      if (timer) clearTimeout(timer);
      if (silence) clearTimeout(silence);
      stopOfflineWatch();
      source?.close();
      source = undefined;
    },
    reconnect() {
      if (closed || !snapshotDeps.EventSource || source?.readyState === 1) return;
      if (timer) clearTimeout(timer);
      timer = undefined;
      source?.close();
      source = undefined;
      connect();
    },
  };
  connect();
  return stream;
}
