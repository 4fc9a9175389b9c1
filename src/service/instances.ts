import type { Store } from "./db/store.js";
import type { BusinessCache } from "./http/business-cache.js";
import { localEventHub, type EventHub } from "./live/event-hub.js";
import { broadcastEventHub } from "./live/broadcast-hub.js";

/**
 * What several instances on one database share beyond the tables: the live order events and
 * the answer cache's invalidation travel through the store's broadcast (PostgreSQL NOTIFY).
 * On SQLite there is one process, and memory is enough.
 */
export async function eventHubFor(store: Store, log: (error: unknown) => void): Promise<EventHub> {
  return store.broadcast ? broadcastEventHub(store.broadcast, log) : localEventHub();
}

const BUSINESS_CHANNEL = "business_changed";

export async function shareBusinessCache(
  store: Store,
  cache: BusinessCache,
  log: (error: unknown) => void,
): Promise<void> {
  const broadcast = store.broadcast;
  if (!broadcast) return;
  await broadcast.subscribe(BUSINESS_CHANNEL, (payload) => {
    const businessId = Number(payload);
    if (payload !== "" && Number.isSafeInteger(businessId)) cache.drop(businessId);
    else cache.clear();
  });
  // While the link is down, changes made through other instances go unheard: forget everything
  // when it drops and again when it is back.
  broadcast.onLink(() => cache.clear());
  cache.onForget((businessId) => {
    broadcast.publish(BUSINESS_CHANNEL, String(businessId)).catch(log);
  });
}
