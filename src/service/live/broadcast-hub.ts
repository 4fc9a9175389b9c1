import type { Broadcast } from "../db/store.js";
import type { EventHub, EventListener, EventNote } from "./event-hub.js";

const CHANNEL = "order_events";

const isNote = (value: unknown): value is EventNote =>
  value !== null &&
  typeof value === "object" &&
  ["businessId", "orderId", "eventId"].every((key) =>
    Number.isSafeInteger((value as Record<string, unknown>)[key]),
  );

/**
 * The event hub across instances: every note goes out through the database's broadcast
 * (PostgreSQL NOTIFY) and comes back to the streams of every instance, this one included,
 * so a manager connected anywhere hears of an order placed anywhere.
 */
export async function broadcastEventHub(
  broadcast: Broadcast,
  onError: (error: unknown) => void,
): Promise<EventHub> {
  const listeners = new Set<EventListener>();
  const deliver = (note: EventNote) => {
    for (const listener of [...listeners]) {
      try {
        listener(note);
      } catch {
        // One broken stream must not keep the note from the others.
      }
    }
  };
  await broadcast.subscribe(CHANNEL, (payload) => {
    let note: unknown;
    try {
      note = JSON.parse(payload);
    } catch {
      return;
    }
    if (isNote(note)) deliver(note);
  });
  return {
    publish(note) {
      broadcast
        .publish(
          CHANNEL,
          JSON.stringify({
            businessId: note.businessId,
            orderId: note.orderId,
            eventId: note.eventId,
            ...(typeof note.table === "string" ? { table: note.table } : {}),
          }),
        )
        .catch((error: unknown) => {
          onError(error);
          // The database is out of reach: the streams here still hear of it.
          deliver(note);
        });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get live() {
      return broadcast.listening;
    },
    onLink: (listener) => broadcast.onLink(listener),
    async close() {
      listeners.clear();
    },
  };
}
