import { onBackOnline, onWentOffline } from "../../platform/bridge/index.js";
import { HEARTBEAT_EVENT, SILENCE_MS } from "../../../shared/live-heartbeat.js";

/** The wait before a refused stream (or one without an address) is tried again. */
const RETRY_MS = 3000;
/** The rhythm of the reads where EventSource is missing. */
const POLL_MS = 3000;

type SourceCtor = new (url: string) => EventSource;

/** The page's EventSource, for every live stream; tests put their own in its place. */
export const liveDeps: { EventSource: SourceCtor | undefined } = {
  EventSource: typeof EventSource === "function" ? EventSource : undefined,
};

export interface ConnectionOptions {
  /**
   * The address for the next connection (`refused`: the service turned the last one away, so a
   * ticket may need renewing). Nothing: tried again in a while; never answering gives up.
   */
  address(done: (url?: string) => void, refused: boolean): void;
  /** The event that carries the stream's data, and what to do with each one read. */
  event: string;
  onData(data: unknown): void;
  /** Whether the stream is live now; screens say so while it is not. */
  onStatus(connected: boolean): void;
  /**
   * Whether the device's network is followed here: gone offline, tried again in a while; back,
   * at once. Otherwise the caller calls `reconnect` when the network is back.
   */
  followNetwork: boolean;
  /**
   * One read, for browsers without EventSource: `heard` (false once closed: drop what was read)
   * or `failed`. Repeated every few seconds.
   */
  poll?(heard: () => boolean, failed: () => void): void;
}

export interface LiveConnection {
  close(): void;
  /** Connects again at once (the network is back); a live stream is left as it is. */
  reconnect(): void;
}

/**
 * Keeps a Server-Sent Events stream open. The browser resumes a dropped connection by itself; a
 * refused one is opened again after a few seconds at a fresh address. A stream that goes silent
 * (no event nor sign of life for `SILENCE_MS`) or whose device went offline is taken for lost at
 * once, not left hanging on a dead connection: it says so and opens again. Without EventSource
 * the data is read every few seconds.
 */
export function keepLive(options: ConnectionOptions): LiveConnection {
  let closed = false;
  let connected = false;
  let source: EventSource | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const status = (live: boolean): void => {
    connected = live;
    options.onStatus(live);
  };
  const quiet = (): void => {
    if (silence) clearTimeout(silence);
    silence = undefined;
  };
  const drop = (): void => {
    quiet();
    source?.close();
    source = undefined;
    status(false);
  };
  /** Heard from the service: the stream is alive for another `SILENCE_MS`. */
  const alive = (): void => {
    quiet();
    silence = setTimeout(() => {
      if (closed || !source) return;
      drop();
      connect(false);
    }, SILENCE_MS);
  };
  const later = (refused: boolean): void => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!closed) connect(refused);
    }, RETRY_MS);
  };

  const stopOfflineWatch = onWentOffline(() => {
    if (closed || !source) return;
    drop();
    if (options.followNetwork) later(false);
  });
  const stopOnlineWatch = options.followNetwork
    ? onBackOnline(() => connection.reconnect())
    : () => undefined;

  const poll = (): void => {
    if (closed || !options.poll) return;
    options.poll(
      () => {
        if (closed) return false;
        status(true);
        return true;
      },
      () => {
        if (!closed) status(false);
      },
    );
    timer = setTimeout(poll, POLL_MS);
  };

  const open = (url: string): void => {
    const Source = liveDeps.EventSource;
    if (!Source || closed) return;
    const opened = new Source(url);
    source = opened;
    opened.addEventListener("open", () => {
      alive();
      status(true);
    });
    opened.addEventListener(HEARTBEAT_EVENT, alive);
    opened.addEventListener(options.event, (message) => {
      alive();
      if (!connected) status(true);
      try {
        options.onData(JSON.parse((message as MessageEvent<string>).data));
      } catch (error) {
        console.warn("live: an unreadable event", error);
      }
    });
    opened.addEventListener("error", () => {
      if (source !== opened) return;
      quiet();
      status(false);
      // CONNECTING: the browser retries by itself. CLOSED: refused; tried again in a while.
      if (opened.readyState !== 2 || closed) return;
      source = undefined;
      later(true);
    });
  };

  const connect = (refused: boolean): void => {
    if (!liveDeps.EventSource) return poll();
    options.address((url) => {
      if (closed) return;
      if (url) open(url);
      else {
        status(false);
        later(refused);
      }
    }, refused);
  };

  const connection: LiveConnection = {
    close() {
      closed = true;
      stopOnlineWatch();
      stopOfflineWatch();
      if (timer) clearTimeout(timer);
      quiet();
      source?.close();
      source = undefined;
    },
    reconnect() {
      if (closed || !liveDeps.EventSource || source?.readyState === 1) return;
      if (timer) clearTimeout(timer);
      timer = undefined;
      source?.close();
      source = undefined;
      connect(false);
    },
  };
  connect(false);
  return connection;
}
