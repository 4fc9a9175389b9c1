/*
 * Derives two events from raw input. A press arms a single timer, which movement, release or
 * cancellation clears; window resizes feed a separate timer of their own.
 */
import { trigger } from "../dom/index.js";

const PRESS_MS = 600;
const SLOP = 10;

/** Raises "longpress" on an element held still for 600 ms, and "resizeend" after resizing stops. */
export function enableExtraEvents(root: Document = document): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | undefined;
  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  root.addEventListener("pointerdown", (event) => {
    cancel();
    origin = { x: event.clientX, y: event.clientY };
    const target = event.target;
    if (target) timer = setTimeout(() => trigger(target, "longpress"), PRESS_MS);
  });
  root.addEventListener("pointermove", (event) => {
    // The distance is measured from the press point, not the last move: 6 px across and 8 px down
    // make exactly 10 and do not cancel.
    if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > SLOP) cancel();
  });
  root.addEventListener("pointerup", cancel);
  root.addEventListener("pointercancel", cancel);
  let resizing: ReturnType<typeof setTimeout> | undefined;
  root.defaultView?.addEventListener("resize", () => {
    // Restarts the 200 ms wait, so a burst of resizes ends in one event.
    if (resizing) clearTimeout(resizing);
    resizing = setTimeout(() => trigger(root, "resizeend"), 200);
  });
}
