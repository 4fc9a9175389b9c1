import type { SessionStore } from "../db/store.js";

/** Sign-ins that just ended: one session (sign-out, a device ended) or all of an account's. */
export type SessionEnd = { sessionId: number } | { userId: number };

type Listener = (end: SessionEnd) => void;

// Per store, so services of different databases in one process never hear each other.
const listeners = new WeakMap<SessionStore, Set<Listener>>();

/**
 * Tells this instance's live streams that sign-ins ended, so theirs close at once. Streams on
 * other instances find out at their next look at the sessions (live/streams.ts).
 */
export function sessionsEnded(sessions: SessionStore, end: SessionEnd): void {
  for (const listener of [...(listeners.get(sessions) ?? [])]) listener(end);
}

export function onSessionsEnded(sessions: SessionStore, listener: Listener): () => void {
  let set = listeners.get(sessions);
  if (!set) listeners.set(sessions, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}
