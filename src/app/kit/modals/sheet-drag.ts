/*
 * Lets a sheet be dragged down by its handle: pressing records the start, moving shifts the panel,
 * and releasing resets it and may trigger "close.modal".
 */
import { trigger } from "../dom/index.js";
import type { ModalHandle } from "./modal.js";

/**
 * Pixels; exactly 80 springs back, 81 closes.
 */
const CLOSE_DISTANCE = 80;

/** Dragging the sheet's handle down follows the finger; far enough closes the sheet. */
export function enableSheetDrag(modal: ModalHandle): void {
  const handle = modal.querySelector<HTMLElement>(".sheet_drag");
  const panel = modal.querySelector<HTMLElement>(".modal-cen");
  if (!handle || !panel) return;
  let startY: number | undefined;
  let offset = 0;

  handle.addEventListener("pointerdown", (event) => {
    startY = event.clientY;
    offset = 0;
    panel.style.transition = "none";
    // Keeps moves coming to the handle after the finger leaves it.
    handle.setPointerCapture?.(event.pointerId);
  });
  handle.addEventListener("pointermove", (event) => {
    if (startY === undefined) return;
    // Upward drags count as 0.
    offset = Math.max(0, event.clientY - startY);
    panel.style.transform = `translateY(${offset}px)`;
  });
  const release = (): void => {
    if (startY === undefined) return;
    startY = undefined;
    panel.style.transition = "";
    panel.style.transform = "";
    if (offset > CLOSE_DISTANCE) trigger(modal, "close.modal");
  };
  handle.addEventListener("pointerup", release);
  handle.addEventListener("pointercancel", release);
}
