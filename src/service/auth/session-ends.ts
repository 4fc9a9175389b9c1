import type { Broadcast, SessionStore } from "../db/store.js";

/** Sign-ins that just ended: one session (sign-out, a device ended) or all of an account's. */
export type SessionEnd = { sessionId: number } | { userId: number };

type Listener = (end: SessionEnd) => void;

interface Ends {
  sessions: SessionStore;
  /** Present when several instances share the database (PostgreSQL NOTIFY). */
  broadcast?: Broadcast;
}

/**
 * The note to the other instances says only that some sign-in ended: each then asks its own
 * store about its streams' sessions. A note names no session, since a channel is heard by the
 * whole database, other schemas (other deployments) included, whose ids mean other sessions.
 */
export const SESSION_ENDED_CHANNEL = "session_ended";

// Per store, so services of different databases in one process never hear each other.
const listeners = new WeakMap<SessionStore, Set<Listener>>();

/**
 * Tells the live streams that sign-ins ended, so theirs close at once: this instance's
 * directly, the others' through the broadcast. A note lost on the way is made good by each
 * instance's regular look at its streams' sessions (live/streams.ts).
 */
export function sessionsEnded(store: Ends, end: SessionEnd): void {
  for (const listener of [...(listeners.get(store.sessions) ?? [])]) listener(end);
  store.broadcast?.publish(SESSION_ENDED_CHANNEL, "").catch(() => {});
}

/** Hears the sign-ins ended through this instance. */
export function onSessionsEnded(store: Ends, listener: Listener): () => void {
  let set = listeners.get(store.sessions);
  if (!set) listeners.set(store.sessions, (set = new Set()));
  const own = set;
  own.add(listener);
  return () => own.delete(listener);
}
