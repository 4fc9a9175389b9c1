import { trigger } from "../dom/index.js";

const MIN_DISTANCE = 40;
const MAX_MS = 800;

/**
 * Turns a quick horizontal or vertical drag into "swipeleft", "swiperight", "swipeup" or
 * "swipedown" on the element where it started (the calendar pages months with them).
 */
export function enableSwipes(root: Document = document): () => void {
  let start: { x: number; y: number; at: number; target: EventTarget | null } | undefined;
  const down = (event: PointerEvent): void => {
    start = { x: event.clientX, y: event.clientY, at: Date.now(), target: event.target };
  };
  const up = (event: PointerEvent): void => {
    if (!start || !start.target) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const quick = Date.now() - start.at <= MAX_MS;
    const target = start.target;
    start = undefined;
    if (!quick || Math.max(Math.abs(dx), Math.abs(dy)) < MIN_DISTANCE) return;
    const name =
      Math.abs(dx) >= Math.abs(dy) ? (dx < 0 ? "swipeleft" : "swiperight") : dy < 0 ? "swipeup" : "swipedown";
    trigger(target, name, { dx, dy });
  };
  root.addEventListener("pointerdown", down, { passive: true });
  root.addEventListener("pointerup", up, { passive: true });
  return () => {
    root.removeEventListener("pointerdown", down);
    root.removeEventListener("pointerup", up);
  };
}
