import type { Services } from "../context.js";
import { onSessionsEnded, SESSION_ENDED_CHANNEL } from "../auth/session-ends.js";
import type { SseStream } from "./sse.js";
import { sessionStillOpen, type TicketHolder } from "./tickets.js";

/** A manager's stream, its ticket's holder and the businesses it carries. */
type Watched = () => Iterable<readonly [SseStream, TicketHolder, readonly number[]]>;

/**
 * Closes the managers' streams whose sign-in ended: at once for a sign-out through this
 * instance, at the note of another instance (which then asks the store), and at a regular look,
 * which makes good a note lost while the link was down. Answers the function that stops it.
 */
export async function watchSessions(
  services: Services,
  everyMs: number,
  watched: Watched,
): Promise<() => void> {
  const idleMs = services.settings.sessionIdleMs;
  const unhear = onSessionsEnded(services.store, (end) => {
    for (const [stream, holder] of [...watched()])
      if ("sessionId" in end ? holder.sessionId === end.sessionId : holder.userId === end.userId)
        stream.close();
  });

  const lookAtSessions = async (): Promise<void> => {
    const streams = [...watched()];
    if (streams.length === 0) return;
    const ids = [...new Set(streams.map(([, holder]) => holder.sessionId))];
    const found = await services.store.sessions.byIds(ids);
    const now = Date.now();
    for (const [stream, holder] of streams)
      if (!sessionStillOpen(found.get(holder.sessionId), holder, now, idleMs)) stream.close();
    // Staff taken off a business on another instance: their streams of it end here too.
    const roles = new Map<number, Map<number, unknown>>();
    for (const [, holder] of streams)
      if (!roles.has(holder.userId))
        roles.set(holder.userId, await services.store.staff.rolesOf(holder.userId));
    for (const [stream, holder, businesses] of streams)
      if (businesses.some((id) => !roles.get(holder.userId)?.has(id))) stream.close();
  };
  // One look at a time; notes that come meanwhile ask for one more.
  let looking: Promise<void> | undefined;
  let again = false;
  const look = (): void => {
    if (looking) {
      again = true;
      return;
    }
    // A store out of reach says nothing about the sessions: the next look decides.
    looking = lookAtSessions()
      .catch(() => {})
      .finally(() => {
        looking = undefined;
        if (again) {
          again = false;
          look();
        }
      });
  };
  await services.store.broadcast?.subscribe(SESSION_ENDED_CHANNEL, look);
  const timer = setInterval(look, everyMs);
  timer.unref();
  return () => {
    unhear();
    clearInterval(timer);
  };
}
