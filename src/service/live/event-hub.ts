/**
 * Tells open live streams that an order changed. The stored events are the truth: a note
 * only wakes the streams of that business or order, which then read what they missed from
 * the store. One process uses `localEventHub`; several processes can put a broadcast (such as
 * PostgreSQL NOTIFY) behind the same interface.
 */
export interface EventNote {
  businessId: number;
  orderId: number;
  eventId: number;
  /** The order's table, or the table whose tab or call changed (then `orderId` is 0). */
  table?: string;
}

export type EventListener = (note: EventNote) => void;

export interface EventHub {
  publish(note: EventNote): void;
  /** Answers the function that ends the subscription. */
  subscribe(listener: EventListener): () => void;
  /** Whether notes are heard now: false while the link between instances is down. */
  readonly live: boolean;
  /** Hears the link go down (false) and come back (true: notes sent meanwhile were missed). */
  onLink(listener: (live: boolean) => void): () => void;
  close(): Promise<void>;
}

export function localEventHub(): EventHub {
  const listeners = new Set<EventListener>();
  return {
    publish(note) {
      for (const listener of [...listeners]) {
        try {
          listener(note);
        } catch {
          // One broken stream must not keep the note from the others.
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // One process hears every note it sends.
    live: true,
    onLink: () => () => {},
    async close() {
      listeners.clear();
    },
  };
}
