import { published } from "../../core/registry/published.js";

type SyncAppStart = (continuation?: () => void, announce?: () => void) => void;

/**
 * The start-up synchronisation, reached by its published name at call time: it belongs to a
 * later start-up entry, and a patch may replace it. `announce` raises a sign-in's events in a
 * single-business build, where the continuation does not run.
 */
export function syncAppStart(continuation: () => void, announce: () => void): void {
  const sync = published("sync_app_start") as SyncAppStart | undefined;
  if (typeof sync !== "function") {
    console.warn("User: sync_app_start is not published; the sign-in cannot finish");
    return;
  }
  sync(continuation, announce);
}
