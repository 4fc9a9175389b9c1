import { eventer } from "../core/events/eventer.js";
import { afterPaint } from "../kit/page/after-paint.js";

/** A start that routed to no new page still runs the work that waits, this much later. */
export const FIRST_SCREEN_LATEST_MS = 2000;

/**
 * Runs `job` once, after the first page the start routes to has been painted (or a moment
 * later where the route showed no new page): work that shows nothing there never competes
 * with the first screen for the network or the processor.
 */
export function afterFirstScreen(job: () => void): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    afterPaint(job);
  };
  eventer.one("pagechanged", run);
  setTimeout(run, FIRST_SCREEN_LATEST_MS);
}
