import { eventer } from "../../core/events/eventer.js";
import { backButton, type BackSource } from "../../platform/back-button/index.js";
import { on, off, trigger } from "../dom/index.js";
import { confirm, popup, prompt, sheet } from "./dialogs.js";
import { buildModal, defaults, visibleModals, type ModalHandle, type ModalOptions } from "./modal.js";

export type { ModalHandle, ModalOptions, ModalHandler, ModalContent } from "./modal.js";
export type { ConfirmEntry, PromptConfig } from "./dialogs.js";

type Mode = "popup" | "sheet" | (string & {});

let stopListening: (() => void) | undefined;

function onBack(source: BackSource): void {
  const closable = visibleModals().filter((modal) => !modal.classList.contains("no-navigation-close"));
  const topmost = closable[closable.length - 1];
  if (topmost) trigger(topmost, "close.modal");
  // Escape with nothing to close stays on the page; the phone's button walks back.
  else if (source === "button") backButton().historyBack();
}

function init(): boolean {
  if (modals.events_intialized) return false;
  modals.events_intialized = true;
  stopListening?.();
  stopListening = backButton().listen(onBack);
  // A page change drops its dialogs at once, without running their close handlers.
  eventer.on("pageleave", () => {
    for (const modal of visibleModals()) modal.remove();
  });
  off(document, "click.modal", "[data-modal]");
  on(document, "click.modal", "[data-modal]", (element) => {
    const [selector, mode] = (element.getAttribute("data-modal") ?? "").split("|");
    modals.open({ class: "click-bg-close", selector }, mode || "popup");
  });
  return true;
}

const OPERATIONS: Record<string, (options?: ModalOptions) => ModalHandle> = {
  popup: (options) => popup(options),
  sheet: (options) => sheet(options),
};

function open(options?: ModalOptions | null, mode?: Mode): ModalHandle {
  if (mode && Object.prototype.hasOwnProperty.call(OPERATIONS, mode)) return OPERATIONS[mode](options ?? {});
  return buildModal(options);
}

/** The modal layers of the kit (`_tuk.modals`). */
export const modals = {
  events_intialized: false,
  defaults,
  init,
  open,
  popup,
  sheet,
  confirm,
  prompt,
  /** Fills a modal's content container (the same operation as `content` on the handle). */
  content(modal: ModalHandle, data?: Parameters<ModalHandle["content"]>[0]): Element {
    return modal.content(data);
  },
};

export type Modals = typeof modals;
