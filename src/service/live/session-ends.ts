import type { Broadcast, SessionStore } from "../db/store.js";

/** Sign-ins that just ended: one session (sign-out, a device ended) or all of an account's. */
export type SessionEnd = { sessionId: number } | { userId: number };

type Listener = (end: SessionEnd) => void;

interface Ends {
  sessions: SessionStore;
  /** Present when several instances share the database (PostgreSQL NOTIFY). */
  broadcast?: Broadcast;
}

const CHANNEL = "session_ended";

// Per store, so services of different databases in one process never hear each other.
const listeners = new WeakMap<SessionStore, Set<Listener>>();

const deliver = (sessions: SessionStore, end: SessionEnd): void => {
  for (const listener of [...(listeners.get(sessions) ?? [])]) listener(end);
};

const isEnd = (value: unknown): value is SessionEnd => {
  const record = value as Record<string, unknown> | null;
  return (
    record !== null &&
    typeof record === "object" &&
    (Number.isSafeInteger(record.sessionId) || Number.isSafeInteger(record.userId))
  );
};

/**
 * Tells the live streams that sign-ins ended, so theirs close at once: this instance's
 * directly, the others' through the broadcast. A note lost on the way is made good by each
 * instance's regular look at its streams' sessions (live/streams.ts).
 */
export function sessionsEnded(store: Ends, end: SessionEnd): void {
  deliver(store.sessions, end);
  store.broadcast?.publish(CHANNEL, JSON.stringify(end)).catch(() => {});
}

/** Hears ended sign-ins of this instance and, with a broadcast, of every other. */
export async function onSessionsEnded(store: Ends, listener: Listener): Promise<() => void> {
  let set = listeners.get(store.sessions);
  if (!set) {
    listeners.set(store.sessions, (set = new Set()));
    // Once per store; this instance's own notes come back too, and closing twice does nothing.
    await store.broadcast?.subscribe(CHANNEL, (payload) => {
      let end: unknown;
      try {
        end = JSON.parse(payload);
      } catch {
        return;
      }
      if (isEnd(end)) deliver(store.sessions, end);
    });
  }
  const own = set;
  own.add(listener);
  return () => own.delete(listener);
}
