import { keepLive } from "./live-connection.js";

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

/**
 * A live view whose every event is the whole view (a table's tab, the staff's tables, the
 * sold-out dishes), so a stream opened again after an error, a silence or the device going
 * offline is sent the view as it is and misses nothing: it follows the network by itself.
 */
export function openSnapshots<T>(options: SnapshotOptions<T>): SnapshotStream {
  const { poll } = options;
  return keepLive({
    address: (done) => options.address(done),
    event: options.event,
    onData: (data) => options.onView(data as T),
    onStatus: (connected) => options.onStatus(connected),
    followNetwork: true,
    poll: poll
      ? (heard, failed) =>
          poll((view) => {
            if (heard()) options.onView(view);
          }, failed)
      : undefined,
  });
}
