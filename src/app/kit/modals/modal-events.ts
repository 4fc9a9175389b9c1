import { eventer } from "../../core/events/eventer.js";
import { backButton, type BackSource } from "../../platform/back-button/index.js";
import { on, off, trigger } from "../dom/index.js";
import { visibleModals } from "./modal-base.js";
import type { ModalHandle, ModalOptions } from "./modal-base.js";

// The page-wide wiring of the modals, installed at start-up: it needs none of their code
// until a modal is opened.

let stopListening: (() => void) | undefined;
let installed = false;

function onBack(source: BackSource): void {
  const closable = visibleModals().filter((modal) => !modal.classList.contains("no-navigation-close"));
  const topmost = closable[closable.length - 1];
  if (topmost) trigger(topmost, "close.modal");
  // Escape with nothing to close stays on the page; the phone's button walks back.
  else if (source === "button") backButton().historyBack();
}

/**
 * Closes the topmost modal on Escape or the back button, drops them all on a page change and
 * opens `[data-modal]` targets through `open`; false when already installed.
 */
export function installModalEvents(
  open: (options: ModalOptions, mode: string) => ModalHandle | Promise<unknown>,
): boolean {
  if (installed) return false;
  installed = true;
  stopListening?.();
  stopListening = backButton().listen(onBack);
  // A page change drops its dialogs at once, without running their close handlers.
  eventer.on("pageleave", () => {
    for (const modal of visibleModals()) modal.remove();
  });
  off(document, "click.modal", "[data-modal]");
  on(document, "click.modal", "[data-modal]", (element) => {
    const [selector, mode] = (element.getAttribute("data-modal") ?? "").split("|");
    void open({ class: "click-bg-close", selector }, mode || "popup");
  });
  return true;
}
